// Part 2 of the kept-answers journeys: the follow-reading tries (see support/keptAnswers.ts).
import { keptAnswersPart } from './support/keptAnswers';

keptAnswersPart(2);
