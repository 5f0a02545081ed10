// Requests of the exercise catalogue: the grade list, the question types and one page (or one row)
// of exercise papers. See core/server/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/server/reply';
import type { ExerciseRow, GradeListReply, Numeric } from '../core/records';

export interface ExerciseListReply {
  total?: Numeric;
  list?: ExerciseRow[];
}

/** The query of a paper list; its fields go out in this order. */
export interface ExerciseListQuery {
  /** 2 mock exams, 3 special practice, 4 word and 5 text follow-reading */
  paper_type: number;
  /** the screen's filter: `unit_id` or `qs_type` */
  [filter: string]: Numeric;
  page: number;
  pagesize: number;
  /** 0 for a page of the whole list, a paper's id for that paper's row alone */
  exam_id: Numeric;
  /** the grade, or empty text to leave the choice to the server */
  selected_grade: Numeric;
}

/** One question type of the special practice, with the number of its papers in the grade. */
export interface QuestionTypeRecord {
  qs_type_id: Numeric;
  qs_type_name: string;
  paper_num: Numeric;
  [k: string]: unknown;
}

/** GET /v2/grade/list; the client adds the token. */
export function gradeList(): Promise<Outcome<GradeListReply | undefined>> {
  return askServer(() => http.get(API_HOST + '/v2/grade/list'));
}

/** GET /v2/student/exercise/list. */
export function exerciseList(query: ExerciseListQuery): Promise<Outcome<ExerciseListReply | undefined>> {
  return askServer(() => http.get(API_HOST + '/v2/student/exercise/list', { params: query }));
}

/** GET /v2/student/exercise/list/types; without a grade the key is left out. */
export function questionTypes(selected_grade?: Numeric): Promise<Outcome<QuestionTypeRecord[] | undefined>> {
  const params = selected_grade === undefined ? {} : { selected_grade };
  return askServer(() => http.get(API_HOST + '/v2/student/exercise/list/types', { params }));
}
