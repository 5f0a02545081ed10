// Rules of the paper list row and the grade picker that are not drawing: the status icon, the row's
// texts, the picker's entries and which entry stands for a grade.
import { num, oneDecimal, wholePercent } from '../core/numbers';
import type { ExerciseRow, GradeEntry } from '../core/records';

export type RowIcon = 'upload' | 'notDownloaded' | 'medal' | 'poor' | 'fair' | 'good' | 'excellent';

/**
 * The one status icon of a row, first rule that holds. The bands include their upper edge (30 poor,
 * 60 fair, 75 good); a score that is not a number gets no icon. The follow-reading mode grades
 * `avg_score` and never shows the upload icon.
 */
export function rowIcon(item: ExerciseRow, showAvgScore: boolean): RowIcon | null {
  if (!showAvgScore && item.score_exception) return 'upload';
  if (!item.download) return 'notDownloaded';
  if (num(item.exam_process) < 1) return 'medal';
  const v = num(showAvgScore ? item.avg_score : item.ratio_score);
  if (v <= 30) return 'poor';
  if (v > 30 && v <= 60) return 'fair';
  if (v > 60 && v <= 75) return 'good';
  if (v > 75) return 'excellent';
  return null;
}

/** "进度：" and the whole part of the progress in percent: 0.29 shows 29, 0.999 shows 99. */
export function progressText(item: ExerciseRow): string {
  return '进度：' + wholePercent(item.exam_process) + '%';
}

/** Exam mode: "得分：" and the score with one decimal. */
export function scoreText(item: ExerciseRow): string {
  return '得分：' + oneDecimal(item.score);
}

/** Follow-reading mode: "平均分：" and the average to the nearest whole number. */
export function avgScoreText(item: ExerciseRow): string {
  const n = num(item.avg_score);
  return '平均分：' + (Number.isFinite(n) ? Math.round(n) : 0);
}

export interface PickerEntry {
  value: string | number;
  label: string;
  disabled?: boolean;
  [k: string]: unknown;
}

/** Every picker starts with these until a grade list reply replaces them. */
export const BUILT_IN_GRADES: PickerEntry[] = [
  { value: '6', label: '六年级' },
  { value: '7', label: '七年级' },
  { value: '8', label: '八年级' },
  { value: '9', label: '九年级' },
];

/** A grade list reply's entries as picker entries: id becomes value, name label; the rest stays. */
export function pickerEntries(gradeList: GradeEntry[]): PickerEntry[] {
  return gradeList.map(({ id, name, ...rest }) => ({ ...rest, value: id, label: name }));
}

/**
 * Position of the entry shown for a grade: three entries run from grade 7, any other number from
 * grade 6. Null when the grade falls outside the list.
 */
export function shownEntryIndex(entries: PickerEntry[], grade: unknown): number | null {
  const at = num(grade) - (entries.length === 3 ? 7 : 6);
  return Number.isInteger(at) && at >= 0 && at < entries.length ? at : null;
}
