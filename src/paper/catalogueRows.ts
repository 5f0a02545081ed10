// Device flags of the exercise lists' rows: the package marker, and on the exam lists the answers
// that wait for their upload.
import { platform } from '../core/runtime';
import type { ExerciseRow } from '../core/records';
import { ExamAttendStore } from './ExamAttendStore';
import { markerPath, packageId } from './paperRecords';

/** Whether the paper's package is complete: its marker exists (the file name uses the parsed id). */
export async function packagePresent(exam_id: unknown): Promise<boolean> {
  const id = packageId(exam_id);
  if (id === null) return false;
  try {
    return await platform.fs.exists(markerPath(id));
  } catch {
    return false;
  }
}

/** Adds `download` (and `score_exception` when asked) to each row, in order, one row at a time. */
export async function markExerciseRows(
  rows: ExerciseRow[],
  withScoreException: boolean,
): Promise<ExerciseRow[]> {
  const out: ExerciseRow[] = [];
  for (const row of rows) {
    const marked: ExerciseRow = { ...row, download: await packagePresent(row.exam_id) };
    if (withScoreException) {
      const attempt = row.exam_attend_id ?? 0;
      const answered = await ExamAttendStore.checkAnswerFinish(attempt);
      marked.score_exception = answered && !(await ExamAttendStore.checkScoreFinish(attempt));
    }
    out.push(marked);
  }
  return out;
}
