// Every navigator's routes with their parameters, and the props each kind of screen receives.
// The root stack's order of registration is the key order of the screen table in src/screens.ts.
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import type {
  AgentRecord,
  AttemptRecord,
  ExerciseRow,
  HomeModuleRecord,
  HomeworkRow,
  ItemScoreMap,
  Numeric,
  PaperDetail,
  QuestionGroup,
  UnitRecord,
} from '../records';

export type PaperRow = HomeworkRow | ExerciseRow | AttemptRecord;

/** A follow-reading practice page: the paper with its attempt, the tapped block and its index. */
export interface FollowReadParams {
  paperData: PaperDetail;
  info: QuestionGroup;
  idx: number;
}

export type RootStackParamList = {
  Load: undefined;
  TestEngine: undefined;
  WordRead: FollowReadParams;
  SentRead: FollowReadParams;
  Word: undefined;
  Units: undefined;
  Sent: UnitRecord;
  Launch: undefined;
  Main: undefined;
  Main2: undefined;
  Report: undefined;
  PaperStart: { exam_attend: PaperRow; qsIds: Array<number | string>; exam_type: number };
  Setting: undefined;
  Passwd: undefined;
  JoinClass: undefined;
  TSZX: undefined;
  Login: { kickass?: boolean } | undefined;
  Forget: undefined;
  Reg: undefined;
  Test: undefined;
  Phone: undefined;
  Username: undefined;
  Useragreement: undefined;
  Userprivacy: undefined;
  Userleave: undefined;
  Userleavelast: undefined;
  Update: { url: string };
  ExamResult: PaperRow;
  ExamResultDetail: {
    item_score: ItemScoreMap;
    qs_idx: number;
    info_idx: number;
    item_idx: number;
    paperData: PaperDetail;
  };
  TSMN: HomeModuleRecord | undefined;
  TSZXPaper: { qsType: Numeric; qsTypeName: string };
  PaperExam: { paperData: PaperDetail; exam_status: number; qs_idx: number };
  WordList: ExerciseRow;
  SentList: ExerciseRow;
  Kefu: AgentRecord | undefined;
};

export type RouteName = keyof RootStackParamList;

/** Props of a page of the root stack. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The root stack's navigation, as seen from page `R`. */
export type RootNavigation<R extends RouteName = RouteName> = NativeStackNavigationProp<
  RootStackParamList,
  R
>;

/** The tabs of the `Main` shell; each tab is a stack whose only route is `screen`. */
export type MainTabParamList = {
  home: undefined;
  homework: undefined;
  personal: undefined;
};

export type TabStackParamList = { screen: undefined };

/** The homework tab's two top tabs. */
export type HomeworkTabParamList = {
  unFinish: undefined;
  finish: undefined;
};

/** Props of the screen of one of `Main`'s tabs: its navigation reaches the root stack's pages too. */
export type MainTabScreenProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  NativeStackScreenProps<TabStackParamList, 'screen'>,
  CompositeScreenProps<BottomTabScreenProps<MainTabParamList, T>, ScreenProps<'Main'>>
>;

/** The tabs of the `Main2` shell: no homework tab. */
export type Main2TabParamList = {
  home: undefined;
  personal: undefined;
};

/** Props of the screen of one of `Main2`'s tabs. */
export type Main2TabScreenProps<T extends keyof Main2TabParamList> = CompositeScreenProps<
  NativeStackScreenProps<TabStackParamList, 'screen'>,
  CompositeScreenProps<BottomTabScreenProps<Main2TabParamList, T>, ScreenProps<'Main2'>>
>;

/** Props of a list under the homework tab's top tabs. */
export type HomeworkTabScreenProps<T extends keyof HomeworkTabParamList> = CompositeScreenProps<
  MaterialTopTabScreenProps<HomeworkTabParamList, T>,
  MainTabScreenProps<'homework'>
>;
