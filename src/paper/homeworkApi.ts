// The class's homework list, for both homes and the homework tab. See core/server/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/server/reply';
import type { HomeworkRow, Numeric } from '../core/records';

export interface HomeworkListReply {
  total?: Numeric;
  list?: HomeworkRow[];
}

/** The query as each caller gives it: its fields go out in this order. */
export interface HomeworkListQuery {
  attend_status: 1 | 2;
  pagesize: number;
  page: number;
  /** One row only (the tab's refresh of one homework); 0 for a whole page. */
  exam_id?: Numeric;
}

/** GET /v2/student/homework/list. */
export function homeworkList(query: HomeworkListQuery): Promise<Outcome<HomeworkListReply>> {
  return askServer(() => http.get(API_HOST + '/v2/student/homework/list', { params: query }));
}
