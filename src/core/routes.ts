// Route names of the root stack, in the order of registration, with their parameters.
import type {
  AgentRecord,
  AttemptRecord,
  ExerciseRow,
  HomeModuleRecord,
  HomeworkRow,
  Numeric,
} from './records';

/**
 * Ties each root page to the parameters it opens with. The map's keys form the union of route
 * names, and that union types the ordered list at the end, so a name absent from the map does not
 * compile there. Homework, exercise and attempt rows share one union, which lets the same pages
 * open from any of the three.
 */
export type PaperRow = HomeworkRow | ExerciseRow | AttemptRecord;

/**
 * A type alias, because an interface lacks the implicit index signature that React Navigation's
 * ParamListBase asks for.
 */
export type RootStackParamList = {
  Load: undefined;
  TestEngine: undefined;
  WordRead: Record<string, unknown> | undefined;
  SentRead: Record<string, unknown> | undefined;
  Word: Record<string, unknown> | undefined;
  Units: Record<string, unknown> | undefined;
  Sent: Record<string, unknown> | undefined;
  Launch: undefined;
  Main: undefined;
  Main2: undefined;
  Report: undefined;
  /**
   * exam_type must be a number here, while the rows also allow numeric text, so a value taken from
   * a row needs converting first.
   */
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
  /**
   * The row comes bare or under exam_attend; rows accept unknown keys, so the type alone does not
   * separate the two.
   */
  ExamResult: PaperRow | ({ exam_attend: PaperRow } & Record<string, unknown>);
  ExamResultDetail: Record<string, unknown>;
  TSMN: HomeModuleRecord | undefined;
  TSZXPaper: { qsType: Numeric; qsTypeName: string };
  PaperExam: { paperData: unknown; exam_status: number; qs_idx: number };
  WordList: Record<string, unknown> | undefined;
  SentList: Record<string, unknown> | undefined;
  Kefu: AgentRecord | undefined;
};

export type RouteName = keyof RootStackParamList;

/**
 * The compiler accepts a missing, repeated or misplaced name, so a new route needs adding here by
 * hand.
 */
export const ROUTE_ORDER: RouteName[] = [
  'Load',
  'TestEngine',
  'WordRead',
  'SentRead',
  'Word',
  'Units',
  'Sent',
  'Launch',
  'Main',
  'Main2',
  'Report',
  'PaperStart',
  'Setting',
  'Passwd',
  'JoinClass',
  'TSZX',
  'Login',
  'Forget',
  'Reg',
  'Test',
  'Phone',
  'Username',
  'Useragreement',
  'Userprivacy',
  'Userleave',
  'Userleavelast',
  'Update',
  'ExamResult',
  'ExamResultDetail',
  'TSMN',
  'TSZXPaper',
  'PaperExam',
  'WordList',
  'SentList',
  'Kefu',
];
