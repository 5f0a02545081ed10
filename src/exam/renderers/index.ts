// Every question renderer by name: one per kind of the choice and spoken families, and the retell.
// The names are the keys of the families' tables; the exam's dispatch names its renderer by them.
import { CHOICE_KINDS, ChoiceQuestion } from './ChoiceQuestions';
import { SPOKEN_KINDS, SpokenQuestion } from './SpokenQuestions';
import { FillInRetellQuestion } from './FillInRetellQuestion';
import { kindRenderers } from './RendererBase';

export const renderers = {
  ...kindRenderers(CHOICE_KINDS, ChoiceQuestion),
  ...kindRenderers(SPOKEN_KINDS, SpokenQuestion),
  FillInRetellQuestion,
};

export type RendererName = keyof typeof renderers;
