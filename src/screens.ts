// The root stack's one table: each route with the component that serves it, in the order of
// registration. Pages not built yet stand in as placeholders. Every page but the first one loads
// on demand, so the start needs only the start-up code.
import type { ComponentType } from 'react';
import type { RouteName, ScreenProps } from './core/routes';
import { PlaceholderScreen } from './core/PlaceholderScreen';
import { LoadScreen } from './start/LoadScreen';
import { lazyScreen } from './lazyScreen';

type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

export const SCREENS = {
  Load: LoadScreen,
  TestEngine: PlaceholderScreen,
  WordRead: PlaceholderScreen,
  SentRead: PlaceholderScreen,
  Word: PlaceholderScreen,
  Units: PlaceholderScreen,
  Sent: PlaceholderScreen,
  Launch: lazyScreen(() => import('./start/LaunchScreen').then((m) => m.LaunchScreen)),
  Main: lazyScreen(() => import('./home/Main').then((m) => m.Main)),
  Main2: lazyScreen(() => import('./home/Main2').then((m) => m.Main2)),
  Report: PlaceholderScreen,
  PaperStart: lazyScreen(() => import('./paper/PaperStartScreen').then((m) => m.PaperStartScreen)),
  Setting: PlaceholderScreen,
  Passwd: PlaceholderScreen,
  JoinClass: PlaceholderScreen,
  TSZX: lazyScreen(() => import('./paper/TSZXScreen').then((m) => m.TSZXScreen)),
  Login: lazyScreen(() => import('./account/LoginScreen').then((m) => m.LoginScreen)),
  Forget: PlaceholderScreen,
  Reg: PlaceholderScreen,
  Test: PlaceholderScreen,
  Phone: PlaceholderScreen,
  Username: PlaceholderScreen,
  Useragreement: lazyScreen(() => import('./account/UserAgreementScreen').then((m) => m.UserAgreementScreen)),
  Userprivacy: lazyScreen(() => import('./account/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen)),
  Userleave: PlaceholderScreen,
  Userleavelast: PlaceholderScreen,
  Update: lazyScreen(() => import('./start/UpdateScreen').then((m) => m.UpdateScreen)),
  ExamResult: lazyScreen(() => import('./result/ExamResultScreen').then((m) => m.ExamResultScreen)),
  ExamResultDetail: lazyScreen(() =>
    import('./result/ExamResultDetailScreen').then((m) => m.ExamResultDetailScreen),
  ),
  TSMN: lazyScreen(() => import('./paper/TSMNScreen').then((m) => m.TSMNScreen)),
  TSZXPaper: lazyScreen(() => import('./paper/TSZXPaperScreen').then((m) => m.TSZXPaperScreen)),
  PaperExam: lazyScreen(() => import('./exam/PaperExamScreen').then((m) => m.PaperExamScreen)),
  WordList: PlaceholderScreen,
  SentList: PlaceholderScreen,
  Kefu: PlaceholderScreen,
} satisfies ScreenTable;

/** The root stack's routes in the order of registration: the table's key order. */
export const ROUTE_ORDER = Object.keys(SCREENS) as RouteName[];

/** The screen a route shows, typed for that route. */
export function screenOf<R extends RouteName>(name: R): ComponentType<ScreenProps<R>> {
  return (SCREENS as ScreenTable)[name];
}

/** Fetches every lazily loaded page (tests mount pages without waiting; the app warms the next pages). */
export function preloadScreens(): Promise<void> {
  const pages = Object.values(SCREENS).filter(
    (c): c is typeof c & { preload: () => Promise<unknown> } => 'preload' in c,
  );
  return Promise.all(pages.map((page) => page.preload())).then(() => undefined);
}
