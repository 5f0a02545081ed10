// The paper's question tree as the server sends it, and the answers renderers report on it (kept on
// the device by attempt/answerFile).
// Server values may arrive as numbers or numeric text; read them with `readNumber`.
import { ABC, PAPER_BASE_PATH, PAPER_STATIC_HOST, platform } from '../core/runtime';
import { num } from '../core/numbers';
import { examItemRequest } from '../core/audio/engine';
import type { ChoiceAnswer, SpokenAnswer } from '../attempt/answerFile';
import type {
  ItemKeyword,
  Numeric,
  PaperItem,
  PaperQuestion,
  QuestionGroup,
  RetellPrompt,
} from '../core/records';
import type { EngineRequest, SoundSource } from '../platform/types';

export type { ChoiceAnswer, RendererAnswer, SpokenAnswer } from '../attempt/answerFile';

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

// ---- answers -------------------------------------------------------------------------------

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

/** The answer to a spoken item. */
export function spokenAnswer(item: PaperItem, score_params: EngineRequest): SpokenAnswer {
  return { item, item_answer_type: 2, item_answer: referenceText(item), score_params };
}
