// Every question renderer by name, for the exam screen's question-type dispatch.
import type { RendererComponents } from './contract';
import {
  DialogueChoiceQuestion,
  GroupChoiceQuestion,
  ItemChoiceQuestion,
  SectionChoiceQuestion,
} from './ChoiceQuestions';
import {
  ListenAndAnswerQuestion,
  ListenThenSpeakQuestion,
  PromptedSpeakQuestion,
  SentenceReadAloudQuestion,
  SentenceSpeakQuestion,
  SpokenAnswerQuestion,
  SpokenChoiceQuestion,
  TwoStageSpeakQuestion,
  WordReadAloudQuestion,
} from './SpokenQuestions';
import { FillInRetellQuestion } from './FillInRetellQuestion';

export {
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
};

export const renderers: RendererComponents = {
  ItemChoiceQuestion,
  GroupChoiceQuestion,
  DialogueChoiceQuestion,
  SectionChoiceQuestion,
  SpokenAnswerQuestion,
  ListenAndAnswerQuestion,
  ListenThenSpeakQuestion,
  SentenceSpeakQuestion,
  PromptedSpeakQuestion,
  TwoStageSpeakQuestion,
  SpokenChoiceQuestion,
  WordReadAloudQuestion,
  SentenceReadAloudQuestion,
  FillInRetellQuestion,
};
