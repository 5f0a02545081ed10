/*
 * Checks the dispatch table from three sides: a code leads to the right component and engine
 * settings, a renderer name stands for one component, and unsupported codes give null plus a
 * message. The expected rows are written out by hand and matched against the result of
 * dispatchFor, and a later test compares the two sets of codes, so neither side can gain or lose a
 * code alone.
 */
import { dispatchFor, QUESTION_DISPATCH, unsupportedText } from './dispatch';
import type { QuestionRenderer } from './renderers/contract';
import { renderers } from './renderers';

/**
 * These come from the same map that dispatchFor reads, so the toBe checks below compare identity,
 * not names.
 */
const {
  DialogueChoiceQuestion,
  GroupChoiceQuestion,
  ItemChoiceQuestion,
  SectionChoiceQuestion,
  ListenAndAnswerQuestion,
  ListenThenSpeakQuestion,
  PromptedSpeakQuestion,
  SentenceReadAloudQuestion,
  SentenceSpeakQuestion,
  SpokenAnswerQuestion,
  SpokenChoiceQuestion,
  TwoStageSpeakQuestion,
  WordReadAloudQuestion,
  FillInRetellQuestion,
} = renderers;

describe('question-type dispatch', () => {
  // each code with the component that must show it
  const table: [string, QuestionRenderer, string | undefined, string | undefined][] = [
    ['1', ItemChoiceQuestion, undefined, undefined],
    ['3', GroupChoiceQuestion, undefined, undefined],
    ['4', GroupChoiceQuestion, undefined, undefined],
    ['5', SpokenAnswerQuestion, 'para.eval', '0'],
    ['9', ListenAndAnswerQuestion, 'open.eval', '6'],
    ['18', ListenAndAnswerQuestion, 'open.eval', '6'],
    ['12', ListenThenSpeakQuestion, 'open.eval', '7'],
    ['16', SentenceSpeakQuestion, 'sent.eval', '0'],
    ['17', SpokenAnswerQuestion, 'open.eval', '6'],
    ['21', SpokenAnswerQuestion, 'open.eval', '6'],
    ['24', SpokenAnswerQuestion, 'open.eval', '6'],
    ['26', PromptedSpeakQuestion, 'open.eval', '6'],
    ['37', TwoStageSpeakQuestion, undefined, undefined],
    ['38', SpokenChoiceQuestion, 'choice.rec', '0'],
    ['39', DialogueChoiceQuestion, undefined, undefined],
    ['40', WordReadAloudQuestion, 'word.eval', '0'],
    ['41', SentenceReadAloudQuestion, 'sent.eval', '0'],
    ['42', SectionChoiceQuestion, undefined, undefined],
    ['1901', FillInRetellQuestion, 'open.eval', '7'],
  ];

  // Rows without engine settings expect undefined for both, so a setting added to code "37", for
  // instance, fails here.
  it.each(table)('shows "%s" with its own renderer', (code, component, coreType, openType) => {
    const found = dispatchFor(code);
    expect(found).not.toBeNull();
    expect(found!.component).toBe(component);
    expect(found!.coreType).toBe(coreType);
    expect(found!.openType).toBe(openType);
  });

  // Codes may share a renderer, as "3" and "4" do; what must hold is that name and component pair
  // one to one.
  it('gives each renderer name one component', () => {
    const byName = new Map<string, QuestionRenderer>();
    for (const code of Object.keys(QUESTION_DISPATCH)) {
      const found = dispatchFor(code)!;
      expect(typeof found.component).toBe('function');
      // The first time a name turns up, the component is compared with itself and passes; later
      // codes with that name are held to the one stored.
      expect(byName.get(found.renderer) ?? found.component).toBe(found.component);
      byName.set(found.renderer, found.component);
    }
    // no two names share a component
    expect(new Set(byName.values()).size).toBe(byName.size);
  });

  // A displayName wins over the function's own name, and the result must equal the key in the map,
  // so renaming only one of them fails.
  it('names each renderer as the dispatch does', () => {
    const names = Object.entries(renderers).map(([name, c]) => [
      name,
      (c as { displayName?: string }).displayName ?? c.name,
    ]);
    expect(names).toEqual(Object.keys(renderers).map((name) => [name, name]));
    // Sorted, so the order of the map does not matter; adding or removing a renderer means
    // changing this list too.
    expect(Object.keys(renderers).sort()).toEqual([
      'DialogueChoiceQuestion',
      'FillInRetellQuestion',
      'GroupChoiceQuestion',
      'ItemChoiceQuestion',
      'ListenAndAnswerQuestion',
      'ListenThenSpeakQuestion',
      'PromptedSpeakQuestion',
      'SectionChoiceQuestion',
      'SentenceReadAloudQuestion',
      'SentenceSpeakQuestion',
      'SpokenAnswerQuestion',
      'SpokenChoiceQuestion',
      'TwoStageSpeakQuestion',
      'WordReadAloudQuestion',
    ]);
  });

  // Both sides are sorted as text because integer-like keys are listed in numeric order, while the
  // table has "18" before "12".
  it('knows exactly the supported codes', () => {
    expect(Object.keys(QUESTION_DISPATCH).sort()).toEqual(table.map((row) => row[0]).sort());
  });

  // The number 5 would find the row "5" if used directly as a key, and "constructor" would find an
  // inherited member; the type check and the own-property check turn them away. Text is not
  // trimmed, so " 5" fails as well.
  it.each([
    ['an unknown text code', '2', '题型不支持！[2]'],
    ['a supported code given as a number', 5, '题型不支持！[5]'],
    ['an empty code', '', '题型不支持！[]'],
    ['an inherited property name', 'constructor', '题型不支持！[constructor]'],
    ['a code with spaces', ' 5', '题型不支持！[ 5]'],
  ])('matches nothing for %s', (_name, code, text) => {
    expect(dispatchFor(code)).toBeNull();
    expect(unsupportedText(code)).toBe(text);
  });
});
