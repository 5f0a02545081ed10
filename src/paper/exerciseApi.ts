// Requests of the exercise catalogue: the grade list and one page (or one row) of exercise papers.
import { API_HOST, http } from '../core/runtime';
import type { ExerciseRow, GradeListReply, Numeric, ReplyEnvelope } from '../core/records';

export interface ExerciseListReply {
  total?: Numeric;
  list?: ExerciseRow[];
}

export interface ExerciseListQuery {
  /** 2 mock exams, 3 special practice, 4 word and 5 text follow-reading */
  paper_type: number;
  page: number;
  pagesize: number;
  /** 0 for a page of the whole list, a paper's id for that paper's row alone */
  exam_id: Numeric;
  /** the grade, or empty text to leave the choice to the server */
  selected_grade: Numeric;
  /** the screen's filter: `unit_id` or `qs_type` */
  [filter: string]: Numeric;
}

/** GET /v2/grade/list; the client adds the token. */
export async function getGradeList(): Promise<ReplyEnvelope<GradeListReply>> {
  const reply = await http.get<ReplyEnvelope<GradeListReply>>(API_HOST + '/v2/grade/list');
  return reply.data;
}

/** GET /v2/student/exercise/list with the query as given. */
export async function getExerciseList(query: ExerciseListQuery): Promise<ReplyEnvelope<ExerciseListReply>> {
  const reply = await http.get<ReplyEnvelope<ExerciseListReply>>(API_HOST + '/v2/student/exercise/list', {
    params: query,
  });
  return reply.data;
}

/** One question type of the special practice, with the number of its papers in the grade. */
export interface QuestionTypeRecord {
  qs_type_id: Numeric;
  qs_type_name: string;
  paper_num: Numeric;
  [k: string]: unknown;
}

/** GET /v2/student/exercise/list/types; without a grade the key is left out. */
export async function getQuestionTypes(
  selected_grade?: Numeric,
): Promise<ReplyEnvelope<QuestionTypeRecord[] | undefined>> {
  const params = selected_grade === undefined ? {} : { selected_grade };
  const reply = await http.get<ReplyEnvelope<QuestionTypeRecord[] | undefined>>(
    API_HOST + '/v2/student/exercise/list/types',
    { params },
  );
  return reply.data;
}
