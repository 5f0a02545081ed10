// Records that cross areas of the app. Server values that are compared may arrive as numeric text.
import type { DeviceInfo, EngineResult } from '../platform/types';

export type Numeric = number | string;

export interface ReplyEnvelope<T = unknown> {
  retCode: number;
  retMsg: string;
  retData: T;
}

/** What the server log and sign-in report of the phone: the platform's device information and more. */
export interface DeviceDescription extends DeviceInfo {
  Platform: 'android';
  currentVersion: string;
  width: number;
  height: number;
  source?: string;
}

export interface ServerLogRecord {
  log_desc: string;
  log_text: string;
  log_device: string;
}

export interface ClassRecord {
  class_id: Numeric;
  class_name: string;
}

export interface HomeModuleRecord {
  unit_id: Numeric;
  unit_name: string;
  unit_desc: string;
  unit_pic: string;
  title?: string;
}

export interface ContentSettings {
  module_type: Numeric;
  card_modules: Numeric | HomeModuleRecord[];
}

export interface StudentRecord {
  user_id?: Numeric;
  user_name: string;
  user_phone: string;
  user_avatar?: string;
  reg_days?: Numeric;
  class_info?: ClassRecord;
  study_card?: { card_setting?: string; grade?: Numeric };
  [k: string]: unknown;
}

export interface AgentRecord {
  kefu?: { phone?: string; qq?: string; worktime?: string };
  banner?: string[];
  [k: string]: unknown;
}

export interface HomeworkRow {
  exam_id: Numeric;
  exam_attend_id: Numeric;
  exam_type: Numeric;
  exam_title: string;
  status: Numeric;
  is_expired?: Numeric | boolean;
  publish_time?: Numeric;
  finish_time?: Numeric;
  ended_at?: Numeric;
  exam_process?: Numeric;
  score?: Numeric;
  paper_score?: Numeric;
  download?: boolean;
  score_exception?: boolean;
  [k: string]: unknown;
}

export interface ExerciseRow {
  exam_id: Numeric;
  exam_attend_id?: Numeric;
  exam_type: Numeric;
  paper_title: string;
  status?: Numeric;
  exam_process?: Numeric;
  score?: Numeric;
  ratio_score?: Numeric;
  avg_score?: Numeric;
  download?: boolean;
  score_exception?: boolean;
  [k: string]: unknown;
}

export interface AttemptRecord {
  exam_attend_id: Numeric;
  exam_id: Numeric;
  exam_type: Numeric;
  exam_title?: string;
  status: Numeric;
  exam_process?: Numeric;
  exam_time?: Numeric;
  finish_time?: Numeric;
  score?: Numeric;
  is_expired?: Numeric | boolean;
  [k: string]: unknown;
}

/** An attempt's progress on the device (key EXAM-ATTEND-INFO, id exam_attend_id). */
export interface LocalAttemptInfo {
  item_num?: Numeric;
  qs_idx?: Numeric;
  qs_num?: Numeric;
  exam_type?: Numeric;
  exam_process?: Numeric;
  [k: string]: unknown;
}

/** One answered item on the device (key EXAM-ATTEND-ITEM-ANSWER-<attempt>, id item_id). */
export interface LocalAnswerRecord {
  item_id?: Numeric;
  answer_file?: string;
  /** 0 stored on the device, 1 accepted by the server; numeric text counts. */
  score_status?: Numeric;
  [k: string]: unknown;
}

export interface AnswerResult {
  item_id: Numeric;
  topic_type?: Numeric;
  exam_score?: Numeric;
  user_answer?: string;
  score_result?: string;
  [k: string]: unknown;
}

/** A textbook unit of text follow-reading. */
export interface UnitRecord {
  unit_id: Numeric;
  unit_name: string;
  paper_num?: Numeric;
  [k: string]: unknown;
}

export interface GradeEntry {
  id: Numeric;
  name: string;
  disabled?: boolean;
}

export interface GradeListReply {
  showGradeList?: boolean;
  gradeList?: GradeEntry[];
}

// ---- a paper's question tree, as the server sends it ----

export interface ItemOption {
  answer_id?: Numeric;
  answer_content?: string;
  /** 1 marks the right option. */
  answer_is_right?: Numeric;
  /** The option's picture. */
  source_content?: string;
  [k: string]: unknown;
}

export interface PaperItem {
  item_id: Numeric;
  item_no?: Numeric;
  item_content?: string;
  /** Full mark of the item. */
  item_score?: Numeric;
  item_prepare_second?: Numeric;
  item_answer_second?: Numeric;
  item_repet_times?: Numeric;
  source_content?: string;
  img_source_content?: string;
  /** JSON text of an ItemKeyword. */
  item_keyword?: string;
  answers?: ItemOption[];
  [k: string]: unknown;
}

export interface QuestionGroup {
  info_id?: Numeric;
  /** For "1901" questions: JSON text of a RetellPrompt list. */
  info_content?: string;
  info_content_img?: string;
  source_content?: string;
  /** 2: source_content is also shown as a picture. */
  source_type?: Numeric;
  info_content_source_content?: string;
  info_repet_times?: Numeric;
  info_interval?: Numeric;
  item_tip_source_content?: string;
  items?: PaperItem[];
  [k: string]: unknown;
}

export interface PaperQuestion {
  qs_id: Numeric;
  /** Always text; compared as text ("5" is a code, the number 5 is not). */
  qs_type: string;
  qs_title?: string;
  qs_content?: string;
  source_content?: string;
  info?: QuestionGroup[];
  [k: string]: unknown;
}

export interface ItemKeyword {
  yb?: string;
  desc?: string;
  ex_en?: string;
  ex_zh?: string;
  sp?: boolean;
  [k: string]: unknown;
}

export interface RetellPrompt {
  text: string;
  audio: string;
}

export interface PaperInfo {
  /** Items to answer: the base of every progress figure. */
  item_num: Numeric;
  question_num: Numeric;
  /** Full marks. */
  paper_score: Numeric;
  paper_detail: PaperQuestion[];
  /** Local file name to asset path: every media file of the package. */
  paper_assets: Record<string, string>;
  [k: string]: unknown;
}

/** retData of both detail requests; passed on whole, never changed. */
export interface PaperDetail {
  exam_attend: AttemptRecord;
  paper_info: PaperInfo;
  exam_attend_result: AnswerResult[];
  [k: string]: unknown;
}

/** A stored answer whose spoken result has been parsed from its JSON text. */
export type ScoredAnswer = Omit<AnswerResult, 'score_result'> & { score_result?: EngineResult | string };

/** `item_id` (as text) to the item's stored answer; handed whole to the answer detail. */
export type ItemScoreMap = Record<string, ScoredAnswer>;
