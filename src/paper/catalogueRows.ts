// Device flags of the exercise lists' rows: the package marker, and on the exam lists the answers
// that wait for their upload.
import type { ExerciseRow } from '../core/records';
import { attemptStore } from '../attempt/attemptStore';
import { packageComplete } from './paperRecords';

/** Adds `download` (and `score_exception` when asked) to each row, in order, one row at a time. */
export async function markExerciseRows(
  rows: ExerciseRow[],
  withScoreException: boolean,
): Promise<ExerciseRow[]> {
  const out: ExerciseRow[] = [];
  for (const row of rows) {
    const marked: ExerciseRow = { ...row, download: await packageComplete(row.exam_id) };
    if (withScoreException) {
      const attempt = row.exam_attend_id ?? 0;
      const answered = await attemptStore.allAnswered(attempt);
      marked.score_exception = answered && !(await attemptStore.allUploaded(attempt));
    }
    out.push(marked);
  }
  return out;
}
