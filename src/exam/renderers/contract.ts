// What the exam screen gives every question renderer.
//
// A renderer is mounted when the exam screen enters its question state and unmounted when it
// leaves it. It holds its own ExamControlBar (the header's pause reaches the bar through the
// `PauseExam` app event, so no bar ref is passed down) and its own CentreToast. After every
// awaited bar operation it stops, calling nothing more, when it has been unmounted.
import type React from 'react';
import type { PaperQuestion, RendererAnswer } from '../questionTree';
import type { EngineRequest } from '../../platform/types';

/**
 * One answered item, handed to `onScore`. The exam screen completes it with the question's
 * `qs_id`/`qs_type` and the attempt, and stores it as an AnswerFile:
 * - choice or typed item (`item_answer_type` 1): `item`, `item_answer` (right letter),
 *   `user_answer` (picked letter, typed text or "-"), `score`;
 * - spoken item (`item_answer_type` 2): `item`, `item_answer` (reference text), `score_params`
 *   (the EngineRequest whose `recordFilePath` is the recording's path relative to the documents
 *   directory, as `ExamControlBar.record` returned it). It is scored later, when uploaded.
 * Build them with `choiceAnswer`, `typedAnswer` and `spokenAnswer` of questionTree.
 */
export type ScoredAnswer = RendererAnswer;

export interface QuestionRendererProps {
  /** The current question. */
  question: PaperQuestion;
  /** Its position in the paper; a new value while mounted starts the walk over. */
  qs_idx: number;
  /** Sent to the engine unchanged; absent for choice renderers and for "37". */
  coreType?: EngineRequest['coreType'];
  /** Text ("0", "6", "7"), sent to the engine as the number `qType`; absent like `coreType`. */
  openType?: string;
  /** Reports one answered item; not awaited, the renderer goes on at once. */
  onScore: (answer: ScoredAnswer) => void;
  /** Once, after the last group, while the renderer is still mounted. */
  onFinish: () => void;
  /** Leaves the exam keeping the progress (the recording-failure alert's button). */
  onEnd: () => void;
}

export type QuestionRenderer = React.ComponentType<QuestionRendererProps>;
