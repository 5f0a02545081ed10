import { dispatchFor, QUESTION_DISPATCH, unsupportedText } from './dispatch';
import { renderers } from './renderers';
import { PlaceholderQuestion } from './PlaceholderQuestion';

describe('question-type dispatch', () => {
  const table: [string, string, string | undefined, string | undefined][] = [
    ['1', 'ItemChoiceQuestion', undefined, undefined],
    ['3', 'GroupChoiceQuestion', undefined, undefined],
    ['4', 'GroupChoiceQuestion', undefined, undefined],
    ['5', 'SpokenAnswerQuestion', 'para.eval', '0'],
    ['9', 'ListenAndAnswerQuestion', 'open.eval', '6'],
    ['18', 'ListenAndAnswerQuestion', 'open.eval', '6'],
    ['12', 'ListenThenSpeakQuestion', 'open.eval', '7'],
    ['16', 'SentenceSpeakQuestion', 'sent.eval', '0'],
    ['17', 'SpokenAnswerQuestion', 'open.eval', '6'],
    ['21', 'SpokenAnswerQuestion', 'open.eval', '6'],
    ['24', 'SpokenAnswerQuestion', 'open.eval', '6'],
    ['26', 'PromptedSpeakQuestion', 'open.eval', '6'],
    ['37', 'TwoStageSpeakQuestion', undefined, undefined],
    ['38', 'SpokenChoiceQuestion', 'choice.rec', '0'],
    ['39', 'DialogueChoiceQuestion', undefined, undefined],
    ['40', 'WordReadAloudQuestion', 'word.eval', '0'],
    ['41', 'SentenceReadAloudQuestion', 'sent.eval', '0'],
    ['42', 'SectionChoiceQuestion', undefined, undefined],
    ['1901', 'FillInRetellQuestion', 'open.eval', '7'],
  ];

  it.each(table)('maps "%s" to %s with coreType %s and openType %s', (code, renderer, coreType, openType) => {
    const found = dispatchFor(code);
    expect(found).not.toBeNull();
    expect(found!.renderer).toBe(renderer);
    expect(found!.coreType).toBe(coreType);
    expect(found!.openType).toBe(openType);
    // the renderer of that name, or the stand-in while it is not built
    const built = (renderers as Record<string, unknown>)[renderer];
    expect(found!.component).toBe(built ?? PlaceholderQuestion);
  });

  it('knows exactly the supported codes', () => {
    expect(Object.keys(QUESTION_DISPATCH).sort()).toEqual(table.map((row) => row[0]).sort());
  });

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
