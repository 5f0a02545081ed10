// Follow-reading's requests: the unit list, an item's history and the save of a try (the attempt
// starts through paper/PaperApi.ts). See core/server/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/server/reply';
import type { AnswerResult, Numeric, UnitRecord } from '../core/records';
import type { FollowReadingSave } from './tries';

/** retData of the item history: the latest and the best saved try of the item, or empty. */
export interface ItemHistory {
  last?: AnswerResult | null;
  best?: AnswerResult | null;
}

/** GET /v2/student/exercise/item-history. */
export function itemHistory(exam_attend_id: unknown, item_id: Numeric): Promise<Outcome<ItemHistory>> {
  return askServer(() =>
    http.get(API_HOST + '/v2/student/exercise/item-history', { params: { exam_attend_id, item_id } }),
  );
}

/** POST /v2/student/exercise/save with the follow-reading body, its fields in their order. */
export function saveTry(body: FollowReadingSave): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/student/exercise/save', body));
}

/** GET /v2/student/exercise/list/units; without a grade the key is left out. */
export function unitList(selected_grade?: Numeric): Promise<Outcome<UnitRecord[] | null | undefined>> {
  const params = selected_grade === undefined ? {} : { selected_grade };
  return askServer(() => http.get(API_HOST + '/v2/student/exercise/list/units', { params }));
}
