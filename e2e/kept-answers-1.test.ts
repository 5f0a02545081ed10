// Part 1 of the kept-answers journeys: the expired homework (see support/keptAnswers.ts).
import { keptAnswersPart } from './support/keptAnswers';

keptAnswersPart(1);
