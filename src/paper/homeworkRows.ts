// Rules shared by the home's "最新作业" panel and the homework tab: device flags, badges, stamps.
import { num } from '../core/numbers';
import type { HomeworkRow } from '../core/records';
import { attemptStore } from '../attempt/attemptStore';
import { packageComplete } from './paperRecords';

/** Adds `download` and `score_exception` to each row, in order, one row at a time. */
export async function markHomeworkRows(rows: HomeworkRow[]): Promise<HomeworkRow[]> {
  const out: HomeworkRow[] = [];
  for (const row of rows) {
    const download = await packageComplete(row.exam_id);
    const answered = await attemptStore.allAnswered(row.exam_attend_id);
    const uploaded = answered ? await attemptStore.allUploaded(row.exam_attend_id) : true;
    out.push({ ...row, download, score_exception: answered && !uploaded });
  }
  return out;
}

/** Deadline passed at `nowMs` (unix seconds on the row). */
export function deadlinePassed(row: HomeworkRow, nowMs: number = Date.now()): boolean {
  return num(row.finish_time) * 1000 < nowMs;
}

/** Deadline still ahead: the home keeps only these rows. */
export function beforeDeadline(row: HomeworkRow, nowMs: number = Date.now()): boolean {
  return num(row.finish_time) * 1000 > nowMs;
}

export type GradeStamp = 'cha' | 'zhong' | 'liang' | 'you';

/** The finished row's stamp by score / paper_score × 100; none when that is not a number. */
export function gradeStamp(score: unknown, paperScore: unknown): GradeStamp | null {
  const pct = (num(score) / num(paperScore)) * 100;
  if (Number.isNaN(pct)) return null;
  if (pct < 60) return 'cha';
  if (pct < 80) return 'zhong';
  if (pct < 90) return 'liang';
  return 'you';
}
