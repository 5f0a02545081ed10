// The root stack's one table: each route with the component that serves it, in the order of
// registration. Every page but the first one loads on demand, so the start needs only the start-up code.
import type { ComponentType } from 'react';
import type { RouteName, ScreenProps } from './core/nav/routes';
import { LoadScreen } from './start/LoadScreen';
import { lazyScreen } from './lazyScreen';

/**
 * Maps each route name to a component taking that route's own props. Adding a name to RouteName
 * without an entry in the table is therefore a type error, and so is a screen whose props do not
 * fit its route.
 */
type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/**
 * The key order is behaviour, since ROUTE_ORDER is read from it: moving an entry changes the order
 * of registration. LoadScreen is imported directly and is ready at the start, while the others sit
 * behind an import function that runs on demand. The pages are named exports, so each import picks
 * its component by name, and one module can serve two routes, as SmsCodeForm does for Forget and
 * Reg. "satisfies" checks the table but keeps the exact type of each entry, which preloadScreens
 * relies on to find preload.
 */
export const SCREENS = {
  Load: LoadScreen,
  TestEngine: lazyScreen(() => import('./exam/EngineTestScreen').then((m) => m.EngineTestScreen)),
  WordRead: lazyScreen(() => import('./reading/WordReadScreen').then((m) => m.WordReadScreen)),
  SentRead: lazyScreen(() => import('./reading/SentReadScreen').then((m) => m.SentReadScreen)),
  Word: lazyScreen(() => import('./reading/ReadingPaperList').then((m) => m.WordScreen)),
  Units: lazyScreen(() => import('./reading/UnitsScreen').then((m) => m.UnitsScreen)),
  Sent: lazyScreen(() => import('./reading/ReadingPaperList').then((m) => m.SentScreen)),
  Launch: lazyScreen(() => import('./start/LaunchScreen').then((m) => m.LaunchScreen)),
  Main: lazyScreen(() => import('./Main').then((m) => m.Main)),
  Main2: lazyScreen(() => import('./Main2').then((m) => m.Main2)),
  Report: lazyScreen(() => import('./personal/FeedbackScreen').then((m) => m.FeedbackScreen)),
  PaperStart: lazyScreen(() => import('./paper/PaperStartScreen').then((m) => m.PaperStartScreen)),
  Setting: lazyScreen(() => import('./personal/AccountSettingsScreen').then((m) => m.AccountSettingsScreen)),
  Passwd: lazyScreen(() => import('./account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen)),
  JoinClass: lazyScreen(() => import('./personal/JoinClassScreen').then((m) => m.JoinClassScreen)),
  TSZX: lazyScreen(() => import('./paper/TSZXScreen').then((m) => m.TSZXScreen)),
  Login: lazyScreen(() => import('./account/LoginScreen').then((m) => m.LoginScreen)),
  Forget: lazyScreen(() => import('./account/SmsCodeForm').then((m) => m.ForgetPasswordScreen)),
  Reg: lazyScreen(() => import('./account/SmsCodeForm').then((m) => m.RegisterScreen)),
  Test: lazyScreen(() => import('./personal/DeviceTestScreen').then((m) => m.DeviceTestScreen)),
  Phone: lazyScreen(() => import('./personal/ChangePhoneScreen').then((m) => m.ChangePhoneScreen)),
  Username: lazyScreen(() => import('./personal/ChangeNameScreen').then((m) => m.ChangeNameScreen)),
  Useragreement: lazyScreen(() => import('./account/UserAgreementScreen').then((m) => m.UserAgreementScreen)),
  Userprivacy: lazyScreen(() => import('./account/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen)),
  Userleave: lazyScreen(() => import('./personal/CancelNoticeScreen').then((m) => m.CancelNoticeScreen)),
  Userleavelast: lazyScreen(() =>
    import('./personal/CancelAccountScreen').then((m) => m.CancelAccountScreen),
  ),
  Update: lazyScreen(() => import('./start/UpdateScreen').then((m) => m.UpdateScreen)),
  ExamResult: lazyScreen(() => import('./result/ExamResultScreen').then((m) => m.ExamResultScreen)),
  ExamResultDetail: lazyScreen(() =>
    import('./result/ExamResultDetailScreen').then((m) => m.ExamResultDetailScreen),
  ),
  TSMN: lazyScreen(() => import('./paper/TSMNScreen').then((m) => m.TSMNScreen)),
  TSZXPaper: lazyScreen(() => import('./paper/TSZXPaperScreen').then((m) => m.TSZXPaperScreen)),
  PaperExam: lazyScreen(() => import('./exam/PaperExamScreen').then((m) => m.PaperExamScreen)),
  WordList: lazyScreen(() => import('./reading/ItemListScreen').then((m) => m.WordListScreen)),
  SentList: lazyScreen(() => import('./reading/ItemListScreen').then((m) => m.SentListScreen)),
  Kefu: lazyScreen(() => import('./personal/CustomerServiceScreen').then((m) => m.CustomerServiceScreen)),
} satisfies ScreenTable;

/** The root stack's routes in the order of registration: the table's key order. */
export const ROUTE_ORDER = Object.keys(SCREENS) as RouteName[];

/** The screen a route shows, typed for that route. */
export function screenOf<R extends RouteName>(name: R): ComponentType<ScreenProps<R>> {
  // The cast changes only the type. Indexed by a generic R, the mapped type gives the component
  // for exactly that route's props, whereas the table's own inferred type does not tie the result
  // to R in that way.
  return (SCREENS as ScreenTable)[name];
}

/** Fetches every lazily loaded page (tests mount pages without waiting; the app warms the next pages). */
export function preloadScreens(): Promise<void> {
  // Entries are chosen by having a preload method, not by name, so a page that becomes lazy or
  // direct in the table needs no change here. The type predicate is what lets the next step call
  // preload without a cast.
  const pages = Object.values(SCREENS).filter(
    (c): c is typeof c & { preload: () => Promise<unknown> } => 'preload' in c,
  );
  // All the loads start at once and the promise settles when the last one is done. If one import
  // fails the result rejects with that error, while the loads already started still run on. The
  // final step drops the array of results, so callers get no value.
  return Promise.all(pages.map((page) => page.preload())).then(() => undefined);
}
