// Which renderer shows a question, by its qs_type compared as text, and the engine settings it gets:
// the one table of the question types, read by the exam screen.
import { renderers, type RendererName } from './renderers';
import type { EngineRequest } from '../platform/types';
import type { QuestionRenderer } from './renderers/contract';

/** One row of the dispatch: which renderer, and the engine settings passed to it. */
export interface DispatchEntry {
  renderer: RendererName;
  coreType?: EngineRequest['coreType'];
  openType?: string;
}

/** `qs_type` code (text) -> its row. */
export const QUESTION_DISPATCH: Readonly<Record<string, DispatchEntry>> = Object.freeze({
  '1': { renderer: 'ItemChoiceQuestion' },
  '3': { renderer: 'GroupChoiceQuestion' },
  '4': { renderer: 'GroupChoiceQuestion' },
  '5': { renderer: 'SpokenAnswerQuestion', coreType: 'para.eval', openType: '0' },
  '9': { renderer: 'ListenAndAnswerQuestion', coreType: 'open.eval', openType: '6' },
  '18': { renderer: 'ListenAndAnswerQuestion', coreType: 'open.eval', openType: '6' },
  '12': { renderer: 'ListenThenSpeakQuestion', coreType: 'open.eval', openType: '7' },
  '16': { renderer: 'SentenceSpeakQuestion', coreType: 'sent.eval', openType: '0' },
  '17': { renderer: 'SpokenAnswerQuestion', coreType: 'open.eval', openType: '6' },
  '21': { renderer: 'SpokenAnswerQuestion', coreType: 'open.eval', openType: '6' },
  '24': { renderer: 'SpokenAnswerQuestion', coreType: 'open.eval', openType: '6' },
  '26': { renderer: 'PromptedSpeakQuestion', coreType: 'open.eval', openType: '6' },
  // sets its own engine settings per group
  '37': { renderer: 'TwoStageSpeakQuestion' },
  '38': { renderer: 'SpokenChoiceQuestion', coreType: 'choice.rec', openType: '0' },
  '39': { renderer: 'DialogueChoiceQuestion' },
  '40': { renderer: 'WordReadAloudQuestion', coreType: 'word.eval', openType: '0' },
  '41': { renderer: 'SentenceReadAloudQuestion', coreType: 'sent.eval', openType: '0' },
  '42': { renderer: 'SectionChoiceQuestion' },
  '1901': { renderer: 'FillInRetellQuestion', coreType: 'open.eval', openType: '7' },
});

export interface Dispatched extends DispatchEntry {
  component: QuestionRenderer;
}

/** The row of a qs_type; only text codes match ("5" does, the number 5 does not). */
export function dispatchFor(qs_type: unknown): Dispatched | null {
  if (typeof qs_type !== 'string' || !Object.prototype.hasOwnProperty.call(QUESTION_DISPATCH, qs_type))
    return null;
  const entry = QUESTION_DISPATCH[qs_type];
  return { ...entry, component: renderers[entry.renderer] };
}

/** What shows instead of a renderer for a type the exam does not support. */
export function unsupportedText(qs_type: unknown): string {
  return '题型不支持！[' + String(qs_type) + ']';
}
