/*
 * Pins down the paper row's icon, its three texts and the grade picker's entries, mostly at the
 * values where a result changes. The tables call pure functions, so nothing is rendered and no
 * device or server is set up. Rows come from one helper whose defaults pass the early icon rules,
 * and each case overrides only the fields it is about.
 */
import type { ExerciseRow } from '../core/records';
import {
  BUILT_IN_GRADES,
  avgScoreText,
  pickerEntries,
  progressText,
  rowIcon,
  scoreText,
  shownEntryIndex,
} from './paperListRules';

/**
 * Downloaded, fully done and without a score: a case that adds only a score goes straight to the
 * score bands.
 */
const row = (over: Partial<ExerciseRow>): ExerciseRow => ({
  exam_id: 1,
  exam_type: 2,
  paper_title: 'x',
  download: true,
  exam_process: 1,
  ...over,
});

describe('row icon', () => {
  // The first cases set two competing fields to fix the order of the rules; the rest walk the band
  // edges. 30 is still poor while 30.1 is fair, and 'abc' fails every comparison and so ends in
  // null.
  it.each<[string, Partial<ExerciseRow>, string | null]>([
    ['waiting upload beats a missing package', { score_exception: true, download: false }, 'upload'],
    ['not downloaded beats progress', { download: false, exam_process: 0.5 }, 'notDownloaded'],
    ['progress 0.99 is the grey medal whatever the score', { exam_process: 0.99, ratio_score: 95 }, 'medal'],
    ['progress as text "1" counts', { exam_process: '1', ratio_score: 80 }, 'excellent'],
    ['0 is poor', { ratio_score: 0 }, 'poor'],
    ['exactly 30 is poor', { ratio_score: 30 }, 'poor'],
    ['30.1 is fair', { ratio_score: 30.1 }, 'fair'],
    ['exactly 60 is fair', { ratio_score: 60 }, 'fair'],
    ['60.5 is good', { ratio_score: '60.5' }, 'good'],
    ['exactly 75 is good', { ratio_score: 75 }, 'good'],
    ['75.1 is excellent', { ratio_score: 75.1 }, 'excellent'],
    ['a score that is not a number has no icon', { ratio_score: 'abc' }, null],
    ['no score at all has no icon', {}, null],
  ])('exam mode: %s', (_, over, icon) => {
    expect(rowIcon(row(over), false)).toBe(icon);
  });

  // The 30 against 90 case would give 'excellent' if the wrong score field were read.
  it.each<[string, Partial<ExerciseRow>, string | null]>([
    ['ignores score_exception', { score_exception: true, avg_score: 80 }, 'excellent'],
    ['still shows a missing package', { score_exception: true, download: false }, 'notDownloaded'],
    ['grades avg_score, not ratio_score', { avg_score: 30, ratio_score: 90 }, 'poor'],
    ['75 is good', { avg_score: 75 }, 'good'],
    ['75.1 is excellent', { avg_score: 75.1 }, 'excellent'],
  ])('follow-reading mode: %s', (_, over, icon) => {
    expect(rowIcon(row(over), true)).toBe(icon);
  });
});

describe('row texts', () => {
  // Progress is cut, not rounded: 0.456 gives 45. Yet 0.29 * 100 is 28.999999999999996 in floating
  // point, so a bare floor would show 28 instead of 29.
  it.each([
    [0.29, '进度：29%'],
    [0.456, '进度：45%'],
    [0.999, '进度：99%'],
    [1, '进度：100%'],
    [undefined, '进度：0%'],
  ])('progress %p shows %p', (exam_process, text) => {
    expect(progressText(row({ exam_process }))).toBe(text);
  });

  // 1.45 is stored slightly below its written value, so toFixed(1) alone would give 1.4; the
  // expected text is 1.5.
  it.each([
    [87.24, '得分：87.2'],
    [2.25, '得分：2.3'],
    [1.45, '得分：1.5'],
    ['90', '得分：90.0'],
    [undefined, '得分：0.0'],
  ])('score %p shows %p', (score, text) => {
    expect(scoreText(row({ score }))).toBe(text);
  });

  it.each([
    [79.5, '平均分：80'],
    [79.4, '平均分：79'],
    ['66.6', '平均分：67'],
    [undefined, '平均分：0'],
  ])('average %p shows %p', (avg_score, text) => {
    expect(avgScoreText(row({ avg_score }))).toBe(text);
  });
});

describe('grade picker entries', () => {
  it('takes a reply over: id as value, name as label, other keys kept', () => {
    expect(pickerEntries([{ id: 7, name: '七年级', disabled: true }])).toEqual([
      { value: 7, label: '七年级', disabled: true },
    ]);
  });

  // A list of exactly three entries starts at grade 7 instead of 6, so grade 8 sits at 8 - 7 = 1
  // here but at 8 - 6 = 2 in the built-in four.
  const three = pickerEntries([
    { id: 7, name: '七年级' },
    { id: 8, name: '八年级' },
    { id: 9, name: '九年级' },
  ]);
  // Grades 5 and 10 give positions -1 and 4, just outside four entries on either side, and must
  // return null rather than the nearest entry.
  it.each([
    ['built-in, grade 6', BUILT_IN_GRADES, 6, 0],
    ['built-in, grade "9"', BUILT_IN_GRADES, '9', 3],
    ['four entries, grade 8', BUILT_IN_GRADES, 8, 2],
    ['four entries, grade 5', BUILT_IN_GRADES, 5, null],
    ['four entries, grade 10', BUILT_IN_GRADES, 10, null],
    ['three entries, grade 7', three, 7, 0],
    ['three entries, grade 8', three, 8, 1],
    ['three entries, grade 6', three, 6, null],
    ['no grade', BUILT_IN_GRADES, '', null],
  ])('%s', (_, entries, grade, at) => {
    expect(shownEntryIndex(entries, grade)).toBe(at);
  });
});
