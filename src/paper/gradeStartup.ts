// The grade start-up of the catalogue screens: which grade they open on, whether the picker is
// offered, its entries, and which grade the first load sends.
import { storage } from '../core/runtime';
import type { GradeListReply, Numeric } from '../core/records';
import type { Outcome } from '../core/server/reply';
import { gradeList } from './exerciseApi';
import { pickerEntries, type PickerEntry } from './paperListRules';

export interface GradeStartup {
  /** the current grade once the sequence has run */
  grade: Numeric;
  /** false: the grade list reply withdrew the picker for the rest of the screen's life */
  haveGrade: boolean;
  /** the grade list reply's entries; null keeps the built-in ones */
  entries: PickerEntry[] | null;
  /** a saved choice was found */
  gradeSelectedtype: boolean;
  /** the first load: `grade` undefined loads without a grade; null loads nothing */
  load: { grade?: Numeric } | null;
}

/**
 * The grade of the stored student record's card; undefined only when no record is stored. A card
 * without a grade gives the empty text, so the lists load without a grade.
 */
async function studentGrade(): Promise<Numeric | undefined> {
  let info;
  try {
    info = await storage.load({ key: 'userInfo' });
  } catch {
    return undefined;
  }
  const grade = info?.study_card?.grade;
  return grade === undefined || grade === null ? '' : grade;
}

async function savedGrade(): Promise<Numeric | undefined> {
  try {
    const value: Numeric | null = await storage.load({ key: 'gradeSelected' });
    return value === null || value === undefined ? undefined : value;
  } catch {
    return undefined;
  }
}

function gradeListData(outcome: Outcome<GradeListReply | undefined>): GradeListReply | null {
  if (!('reply' in outcome) || !Number.isFinite(outcome.reply.retCode)) return null;
  const data = outcome.reply.retData as GradeListReply | null | undefined;
  return data && typeof data === 'object' ? data : null;
}

/** The sequence of the screens with a picker: student grade, grade list, saved choice. */
export async function gradeStartupWithPicker(openingGrade: Numeric): Promise<GradeStartup> {
  let grade: Numeric = (await studentGrade()) ?? openingGrade;
  let entries: PickerEntry[] | null = null;
  // the reply's retData decides; no connection, or a reply without retData, keeps the built-in
  // entries and the picker offered
  const data = gradeListData(await gradeList());
  if (data) {
    if (!data.showGradeList) {
      return { grade, haveGrade: false, entries: null, gradeSelectedtype: false, load: {} };
    }
    if (Array.isArray(data.gradeList)) entries = pickerEntries(data.gradeList);
  }
  const saved = await savedGrade();
  if (saved !== undefined) {
    return { grade: saved, haveGrade: true, entries, gradeSelectedtype: true, load: { grade: saved } };
  }
  const again = await studentGrade();
  if (again === undefined) {
    // only the homes open these screens, and they hold a student record
    return { grade, haveGrade: true, entries, gradeSelectedtype: false, load: null };
  }
  grade = again;
  return { grade, haveGrade: true, entries, gradeSelectedtype: false, load: {} };
}

/**
 * The sequence of the screens without a picker: the saved choice, else the student's grade. The
 * first load without a choice sends the student's grade when `sendStudentGrade`, else no grade.
 */
export async function gradeStartupWithoutPicker(
  openingGrade: Numeric,
  sendStudentGrade: boolean,
): Promise<GradeStartup> {
  let grade: Numeric = (await studentGrade()) ?? openingGrade;
  const saved = await savedGrade();
  if (saved !== undefined) {
    return { grade: saved, haveGrade: false, entries: null, gradeSelectedtype: true, load: { grade: saved } };
  }
  grade = (await studentGrade()) ?? grade;
  return {
    grade,
    haveGrade: false,
    entries: null,
    gradeSelectedtype: false,
    load: sendStudentGrade ? { grade } : {},
  };
}

/** Saves a picked grade for every catalogue screen; a failure to save is ignored. */
export async function saveGrade(value: Numeric): Promise<void> {
  try {
    await storage.save({ key: 'gradeSelected', data: value });
  } catch {
    // the choice still holds on this screen
  }
}
