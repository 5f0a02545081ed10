// The paper's question tree as the server sends it, the answers the exam keeps on the device
// (AnswerFile) and the upload body built from them (ItemSaveRecord).
// Server values may arrive as numbers or numeric text; read them with `readNumber`.
import { ABC, PAPER_BASE_PATH, PAPER_STATIC_HOST, platform } from '../core/runtime';
import { num, oneDecimal } from '../core/numbers';
import { examItemRequest, parseEngineResult } from '../core/engine';
import type {
  AttemptRecord,
  ItemKeyword,
  Numeric,
  PaperItem,
  PaperQuestion,
  QuestionGroup,
  RetellPrompt,
} from '../core/records';
import type { EngineRequest, EngineResult, SoundSource } from '../platform/types';

export type {
  ItemKeyword,
  ItemOption,
  PaperItem,
  PaperQuestion,
  QuestionGroup,
  RetellPrompt,
} from '../core/records';

// ---- reading rules -------------------------------------------------------------------------

/** A count, second or score: a number or numeric text; anything else is NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'boolean') return NaN;
  return num(value);
}

/** Empty or absent text or path means "none". */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Empty or absent lists mean "none"; always an array. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** The question type code, only when it arrived as text. */
export function qsTypeCode(question: PaperQuestion | null | undefined): string | null {
  return question && typeof question.qs_type === 'string' ? question.qs_type : null;
}

/** A plain repeat count: the value, or 0 when absent, empty or no number. */
export function plainCount(value: unknown): number {
  const n = Math.trunc(readNumber(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The group repeat count: `info_repet_times`, or 1 when it is absent, empty, 0 or no number. */
export function groupRepeatCount(group: QuestionGroup): number {
  const n = plainCount(group.info_repet_times);
  return n > 0 ? n : 1;
}

/** The letter of option `index` ("A".."F"); none for the seventh and later options. */
export function optionLetter(index: number): string | undefined {
  return ABC[index];
}

/** The letter of the item's right option; the last one wins when several are marked; "-" when none is. */
export function rightLetter(item: PaperItem): string {
  let letter = '-';
  listOf(item.answers).forEach((option, i) => {
    const own = optionLetter(i);
    if (own && readNumber(option?.answer_is_right) === 1) letter = own;
  });
  return letter;
}

/** Alternatives of a "|"-separated list, as they stand (not trimmed). */
export function splitAlternatives(text: unknown): string[] {
  return typeof text === 'string' ? text.split('|') : [];
}

/** A typed blank is right when, trimmed and lower-cased, it equals one of the item's accepted answers. */
export function isTypedAnswerRight(item: PaperItem, typed: string): boolean {
  const given = typed.trim().toLowerCase();
  return splitAlternatives(item.item_content).some((alt) => alt.toLowerCase() === given);
}

/** The item's keyword record, or null when the text is missing or no JSON object. */
export function parseItemKeyword(item: PaperItem): ItemKeyword | null {
  if (!hasText(item.item_keyword)) return null;
  try {
    const parsed: unknown = JSON.parse(item.item_keyword);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ItemKeyword) : null;
  } catch {
    return null;
  }
}

/** The prompts of a "1901" group; an empty list when `info_content` is no JSON list. */
export function parseRetellPrompts(group: QuestionGroup | null | undefined): RetellPrompt[] {
  if (!group || !hasText(group.info_content)) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(group.info_content);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map((entry) => {
    const e = (entry && typeof entry === 'object' ? entry : {}) as { text?: unknown; audio?: unknown };
    return {
      text: typeof e.text === 'string' ? e.text : '',
      audio: typeof e.audio === 'string' ? e.audio : '',
    };
  });
}

// ---- media paths ---------------------------------------------------------------------------

/** The address of a media path on the paper asset server. */
export function mediaUrl(path: string): string {
  return PAPER_STATIC_HOST + path;
}

/**
 * The local copy of a media path: PAPER_BASE_PATH + the text after the last "/".
 * A last segment that could leave the paper folder ("..", ".", a backslash) has no local copy.
 */
export function localCopyPath(path: string): string | null {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) return null;
  return PAPER_BASE_PATH + segment;
}

export interface ResolvedMedia {
  source: SoundSource;
  /** The local path or the address, for logs. */
  tried: string;
}

/**
 * Where to play a media path from: the local copy when it exists (and, with `requireContent`,
 * is larger than 0 bytes), else its address on the asset server.
 */
export async function resolveAudio(path: string, requireContent: boolean): Promise<ResolvedMedia> {
  const local = localCopyPath(path);
  if (local) {
    try {
      if ((await platform.fs.exists(local)) && (!requireContent || (await platform.fs.size(local)) > 0)) {
        return { source: { kind: 'file', path: local }, tried: local };
      }
    } catch {
      // an unreadable local copy is as good as none
    }
  }
  const url = mediaUrl(path);
  return { source: { kind: 'url', url }, tried: url };
}

// ---- stored answers ------------------------------------------------------------------------

/** What a renderer reports for a choice or typed item. */
export interface ChoiceAnswer {
  item: PaperItem;
  item_answer_type: 1;
  item_answer: string;
  user_answer: string;
  score: Numeric;
}

/** What a renderer reports for a spoken item; scored later from `score_params`. */
export interface SpokenAnswer {
  item: PaperItem;
  item_answer_type: 2;
  item_answer: string;
  score_params: EngineRequest;
}

export type RendererAnswer = ChoiceAnswer | SpokenAnswer;

interface AnswerFileTail {
  qs_id: Numeric;
  qs_type: string;
  exam_attend: AttemptRecord;
}

/** One stored answer of one item of one attempt. Spoken answers gain user_answer and score when scored. */
export type ChoiceAnswerFile = ChoiceAnswer & AnswerFileTail;
export type SpokenAnswerFile = SpokenAnswer & AnswerFileTail & { user_answer?: string; score?: Numeric };
export type AnswerFile = ChoiceAnswerFile | SpokenAnswerFile;

/** The answer to a choice item; `picked` is the ticked option's position, or none. */
export function choiceAnswer(item: PaperItem, picked?: number | null): ChoiceAnswer {
  const options = listOf(item.answers);
  const letter = picked === undefined || picked === null ? undefined : optionLetter(picked);
  const option = letter ? options[picked as number] : undefined;
  const right = !!option && readNumber(option.answer_is_right) === 1;
  return {
    item,
    item_answer_type: 1,
    item_answer: rightLetter(item),
    user_answer: option && letter ? letter : '-',
    score: right ? (item.item_score ?? 0) : 0,
  };
}

/** The answer to a typed blank; `typed` undefined when the field was never changed. */
export function typedAnswer(item: PaperItem, typed?: string): ChoiceAnswer {
  const right = typed !== undefined && isTypedAnswerRight(item, typed);
  return {
    item,
    item_answer_type: 1,
    item_answer: rightLetter(item),
    user_answer: typed === undefined ? '-' : typed,
    score: right ? (item.item_score ?? 0) : 0,
  };
}

/** The reference text of a spoken item: its first option's text. Fails when the item has no option. */
export function referenceText(item: PaperItem): string {
  const first = listOf(item.answers)[0];
  if (!first) throw new Error('item ' + String(item.item_id) + ' has no answers');
  return typeof first.answer_content === 'string' ? first.answer_content : '';
}

/**
 * The evaluation request stored with a spoken answer, keys in the order the scorer expects.
 * "choice.rec" carries no scale and no precision.
 */
export function examScoreParams(
  coreType: EngineRequest['coreType'],
  item: PaperItem,
  qType: Numeric,
  recordFilePath: string,
): EngineRequest {
  return examItemRequest({
    coreType,
    refText: referenceText(item),
    itemScore: item.item_score,
    qType,
    recordFilePath,
  });
}

const SCORE_PARAM_ORDER = [
  'coreType',
  'refText',
  'attachAudioUrl',
  'scale',
  'precision',
  'qType',
  'recordFilePath',
] as const;

/** The same request with its keys in the stored order; keys it does not have stay absent, others follow. */
export function orderedScoreParams(request: EngineRequest): EngineRequest {
  const out: Record<string, unknown> = {};
  for (const key of SCORE_PARAM_ORDER) if (key in request) out[key] = request[key];
  for (const [key, value] of Object.entries(request)) if (!(key in out)) out[key] = value;
  return out as unknown as EngineRequest;
}

/** The answer to a spoken item. */
export function spokenAnswer(item: PaperItem, score_params: EngineRequest): SpokenAnswer {
  return { item, item_answer_type: 2, item_answer: referenceText(item), score_params };
}

/** Completes a renderer's answer with its question and attempt. */
export function completeAnswerFile(
  answer: RendererAnswer,
  question: PaperQuestion,
  attempt: AttemptRecord,
): AnswerFile {
  const tail = { qs_id: question.qs_id, qs_type: question.qs_type, exam_attend: attempt };
  if (answer.item_answer_type === 2) {
    const { item, item_answer, score_params } = answer;
    return {
      item,
      item_answer_type: 2,
      item_answer,
      score_params: orderedScoreParams(score_params),
      ...tail,
    };
  }
  const { item, item_answer, user_answer, score } = answer;
  return { item, item_answer_type: 1, item_answer, user_answer, score, ...tail };
}

function idPart(value: unknown, what: string): string {
  const n = readNumber(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error('invalid ' + what + ': ' + JSON.stringify(value));
  return String(n);
}

/** The file name of an answer: attempt id + "_" + item id + ".json", from the parsed numbers only. */
export function answerFileName(exam_attend_id: unknown, item_id: unknown): string {
  return idPart(exam_attend_id, 'exam_attend_id') + '_' + idPart(item_id, 'item_id') + '.json';
}

/** The name of an answer file. */
export function answerFileNameOf(file: AnswerFile): string {
  return answerFileName(file.exam_attend?.exam_attend_id, file.item?.item_id);
}

/** The file's JSON text. */
export function answerFileText(file: AnswerFile): string {
  return JSON.stringify(file);
}

/** Reads an answer file's text; a file without `item` is a lost answer ("Death Error"). Bad JSON throws as it is. */
export function parseAnswerFile(text: string): AnswerFile {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || !('item' in parsed)) throw new Error('Death Error');
  return parsed as AnswerFile;
}

export function isSpokenAnswer(file: AnswerFile | RendererAnswer): file is SpokenAnswerFile {
  return file.item_answer_type === 2;
}

// ---- upload --------------------------------------------------------------------------------

export interface ItemSaveRecord {
  exam_attend_id: Numeric;
  item_id: Numeric;
  item_score: Numeric | undefined;
  exam_score: Numeric;
  user_answer: string;
  item_answer: string;
  item_answer_type: 1 | 2;
  qs_id: Numeric;
  qs_type: string;
  item_no: Numeric | undefined;
}

/** The spoken score of an engine result: `overall` of its `result`, 0 without one. */
export function spokenScore(result: EngineResult): number {
  const overall = result?.result?.overall;
  return overall === undefined || overall === null ? 0 : overall;
}

/**
 * A "choice.rec" request carries no scale, so its overall is on the engine's default of 100: on the
 * item's full mark it is overall × item_score / 100, one decimal. Without a full mark that is a
 * number there is nothing to convert to.
 */
function choiceRecScore(overall: number, fullMark: unknown): number {
  const full = num(fullMark);
  if (!Number.isFinite(full)) return overall;
  return Number(oneDecimal((num(overall) * full) / 100));
}

/** A score between 0 and the item's full mark; one within them is kept as given. */
function withinFullMark(score: Numeric, fullMark: unknown): Numeric {
  const s = num(score);
  if (!Number.isFinite(s) || s < 0) return 0;
  const full = num(fullMark);
  if (Number.isFinite(full) && full >= 0 && s > full) return full;
  return score;
}

/**
 * The upload body of one stored answer. A spoken answer needs the engine's result text, which is
 * uploaded exactly as the engine returned it.
 */
export function buildItemSaveRecord(file: AnswerFile, engineResultText?: string): ItemSaveRecord {
  let exam_score: Numeric;
  let user_answer: string;
  if (isSpokenAnswer(file)) {
    if (engineResultText === undefined) throw new Error('spoken answer without a score');
    // a result text that is no JSON has no result: it scores 0 instead of failing every pass
    exam_score = spokenScore(parseEngineResult(engineResultText));
    if (file.score_params?.coreType === 'choice.rec')
      exam_score = choiceRecScore(exam_score, file.item.item_score);
    user_answer = engineResultText;
  } else {
    exam_score = file.score;
    user_answer = file.user_answer;
  }
  return {
    exam_attend_id: file.exam_attend.exam_attend_id,
    item_id: file.item.item_id,
    item_score: file.item.item_score,
    exam_score: withinFullMark(exam_score, file.item.item_score),
    user_answer,
    item_answer: file.item_answer,
    item_answer_type: file.item_answer_type,
    qs_id: file.qs_id,
    qs_type: file.qs_type,
    item_no: file.item.item_no,
  };
}

/** Homework answers (`exam_type` 1) and exercise answers go to different endpoints. */
export function saveEndpoint(file: AnswerFile): string {
  return readNumber(file.exam_attend?.exam_type) === 1
    ? '/v2/student/homework/save'
    : '/v2/student/exercise/save';
}
