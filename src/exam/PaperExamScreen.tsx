// One attempt of a paper: each question's intro, then its renderer, then the scoring screen.
// Every answer a renderer reports is kept on the device (answer file first, then its record);
// the scoring loop uploads them in the background from the moment the screen is shown.
import React from 'react';
import { View, Text, Pressable, StyleSheet } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../core/nav/BaseScreen';
import { Log, Recorder, platform } from '../core/runtime';
import { PageHeader } from '../core/ui/PageHeader';
import { PageAlerts } from '../core/ui/alerts';
import { bus } from '../core/events';
import { coveredBySignIn } from '../core/nav/signIn';
import { num } from '../core/numbers';
import type { Numeric } from '../core/records';
import { attemptStore } from '../attempt/attemptStore';
import { completeAnswerFile, type AnswerFile } from '../attempt/answerFile';
import type { PaperDetail } from '../core/records';
import { QuestionIntroView } from './QuestionIntroView';
import { listOf, type PaperQuestion, type RendererAnswer } from './questionTree';
import { dispatchFor, unsupportedText } from './dispatch';
import { ExamScoring, SCORE_NONE, type ScoreStatus } from './scoring';
import { ScoringView } from './ScoringView';
import { colors, fontSizes } from '../core/ui/theme';
import { errorMessage } from '../core/errors';

/**
 * 0 shows the intro of the question at qs_idx, 1 its renderer, 2 the scoring view. A question goes
 * 0 to 1 in _onRead, then back to 0 for the next one or on to 2 after the last; _toBack can also
 * jump straight to 2.
 */
export type ExamStatus = 0 | 1 | 2;

interface State {
  paperData: PaperDetail;
  exam_status: ExamStatus;
  /**
   * Zero-based index into the paper's question list.
   */
  qs_idx: number;
  exam_type: number;
  scoreProcess: number;
  scoreStatus: ScoreStatus;
  /** The server's text of the refusal that stopped the upload, when one did. */
  scoreRefusal?: string;
  /**
   * Copy of the private covered field, kept in state so that a change redraws and render drops the
   * question's views.
   */
  covered: boolean;
}

/**
 * Callbacks from the intro, the renderer and the alerts drive exam_status through go(), while
 * ExamScoring runs beside them and reaches the screen through the hooks passed in the constructor.
 * Flags such as shown, covered and leaving are plain fields because callbacks need their value at
 * once, before the next render.
 */
export class PaperExamScreen extends BaseScreen<'PaperExam', State> {
  /** Set while the screen is shown; every step of the scoring loop tests it. */
  private shown = false;
  /** A sign-in page opened by a refused token lies over the exam: it plays, records and sends nothing. */
  private covered = false;
  /** Mirrors state.exam_status at once, for the loop's checks between renders. */
  private examStatus: ExamStatus;
  /**
   * Set by the first way out that is taken and never cleared, so a second tap or a late onEnded
   * cannot navigate again.
   */
  private leaving = false;
  private scoring: ExamScoring;
  /** Answers whose record is not saved yet. */
  private pending = new Map<number, RendererAnswer>();
  /**
   * Key for the next pending entry. It only grows, so two answers to the same question stay
   * separate entries.
   */
  private nextPending = 1;
  /**
   * Answers stored since this screen object was made, starting from 0 even on a resumed attempt;
   * the attempt's total comes from answeredCount.
   */
  private stored = 0;
  /**
   * Null means no back listener is held; holdBackKey relies on that to avoid adding a second one.
   */
  private backUnsubscribe: (() => void) | null = null;
  private focusUnsubscribe: (() => void) | null = null;
  private blurUnsubscribe: (() => void) | null = null;
  /** The exit and lost-answer questions: they go when the exam closes or a sign-in page covers it. */
  private alerts = new PageAlerts();

  constructor(props: BaseScreenProps<'PaperExam'>) {
    super(props);
    const params = props.route.params;
    const paperData = params.paperData;
    // Only the scoring stage is resumed as such. A passed status of 1 becomes 0, so an interrupted
    // question starts again from its intro.
    const exam_status: ExamStatus = num(params.exam_status) === 2 ? 2 : 0;
    // With 10 questions, last is 9: a saved 12 opens index 9, 3.7 opens 3, and a negative or
    // non-finite value opens 0. An empty paper gives last = -1, which Math.max lifts to 0.
    const start = Math.trunc(num(params.qs_idx));
    // a position saved before the paper changed on the server may lie past its last question
    const last = listOf(paperData?.paper_info?.paper_detail).length - 1;
    this.examStatus = exam_status;
    this.state = {
      paperData,
      exam_status,
      qs_idx: Number.isFinite(start) && start > 0 ? Math.min(start, Math.max(0, last)) : 0,
      exam_type: num(paperData?.exam_attend?.exam_type),
      scoreProcess: 0,
      scoreStatus: SCORE_NONE,
      covered: false,
    };
    // Built after this.state is assigned, because the itemNum getter and exam_type below read it.
    this.scoring = new ExamScoring(
      {
        // Goes false on unmount and under a sign-in page alike, so one test pauses the loop in
        // both cases.
        isShown: () => this.shown && !this.covered,
        examStatus: () => this.examStatus,
        setScoreStatus: (scoreStatus, scoreRefusal) => {
          if (this.shown) this.setState({ scoreStatus, scoreRefusal });
        },
        setScoreProcess: (scoreProcess) => {
          if (this.shown) this.setState({ scoreProcess });
        },
        onProcess: () => bus.emit('onProcess', this.examId),
        onLostDuringQuestion: () => this.lostDuringQuestion(),
        onEnded: () => this.toResult(),
        // Hands out a new array, so answers added or removed later do not change the list the loop
        // is holding.
        pendingAnswers: () => [...this.pending.values()],
        storedCount: () => this.stored,
      },
      { exam_attend: paperData?.exam_attend, item_num: this.itemNum, exam_type: this.state.exam_type },
    );
  }

  // ---- the paper ----

  private get attempt() {
    return this.state.paperData.exam_attend;
  }

  private get attemptId(): Numeric {
    return this.attempt.exam_attend_id;
  }

  private get examId(): Numeric {
    return this.attempt.exam_id;
  }

  private get questions(): PaperQuestion[] {
    return listOf(this.state.paperData?.paper_info?.paper_detail);
  }

  /**
   * Falls back to 0 when the count is not a finite number; storeAnswer then skips the division.
   */
  private get itemNum(): number {
    const n = num(this.state.paperData?.paper_info?.item_num);
    return Number.isFinite(n) ? n : 0;
  }

  // ---- lifecycle ----

  componentDidMount(): void {
    // Must come first: holdBackKey returns early and the loop's isShown answers false until this
    // is set.
    this.shown = true;
    this.holdBackKey();
    const navigation = this.nav();
    this.focusUnsubscribe = navigation.addListener('focus', this._onFocus);
    this.blurUnsubscribe = navigation.addListener('blur', this._onBlur);
    attemptStore
      .saveInfo(this.attemptId, {
        item_num: this.itemNum,
        exam_type: this.state.exam_type,
        qs_idx: this.state.qs_idx,
        qs_num: this.questions.length,
      })
      .catch((e: unknown) => Log('saving the attempt info failed', errorMessage(e)));
    this.scoreTask();
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    // Cleared before the scoring stops, so a late hook call no longer reaches setState.
    this.shown = false;
    this.alerts.closeAll();
    this.scoring.stop();
    // A recorder failure is caught here so that the listeners are still removed and the closing
    // event below is still sent.
    try {
      Recorder.vexaStop();
      // the microphone stayed open for the exam's recordings
      Recorder.releaseMicrophone();
    } catch (e) {
      Log('vexaStop failed', errorMessage(e));
    }
    this.focusUnsubscribe?.();
    this.blurUnsubscribe?.();
    this.focusUnsubscribe = null;
    this.blurUnsubscribe = null;
    this.releaseBackKey();
    if (this.state.exam_type === 1) bus.emit('FinishReload');
  }

  /**
   * Any page that covers this one gets the back key back. Only a sign-in page goes further; under
   * other pages the question stays mounted and the uploads go on.
   */
  _onBlur = (): void => {
    this.releaseBackKey();
    if (!this.shown || !coveredBySignIn(this.props.route.key)) return;
    // the question's views go: their sounds, recording and countdowns stop with them
    this.covered = true;
    this.alerts.closeAll();
    this.scoring.stop();
    this.setState({ covered: true });
  };

  /**
   * Runs on every focus, but restarts the loop only after a covered spell. The covered field is
   * cleared before scoreTask, since isShown reads it.
   */
  _onFocus = (): void => {
    this.holdBackKey();
    if (!this.covered || !this.shown) return;
    // back from the sign-in page without signing in: the question starts over, uploads go on
    this.covered = false;
    this.setState({ covered: false });
    this.scoreTask();
  };

  /** The hardware back key does nothing on this screen. */
  private holdBackKey() {
    // Mounting and a focus event can both ask for the key; the first test keeps it to one
    // listener, the second adds none once the screen is gone.
    if (this.backUnsubscribe || !this.shown) return;
    this.backUnsubscribe = platform.backHandler.addListener(() => true);
  }

  private releaseBackKey() {
    this.backUnsubscribe?.();
    this.backUnsubscribe = null;
  }

  /**
   * Writes the field before setState, which may apply later. A renderer that calls onFinish twice
   * in a row therefore finds 0 or 2 on the second call and cannot skip a question.
   */
  private go(exam_status: ExamStatus, extra: Partial<State> = {}) {
    this.examStatus = exam_status;
    this.setState({ ...extra, exam_status } as State);
  }

  // ---- scoring ----

  scoreTask = (): void => {
    void this.scoring.scoreTask();
  };

  private lostDuringQuestion() {
    // Not cancelable and with a single button, so the student's answer to it leads to _onEnd.
    this.alerts.show(
      '答题失败',
      '录音评分失败，请退出后重新答题',
      [{ text: '结束答题', onPress: () => this._onEnd() }],
      {
        cancelable: false,
      },
    );
  }

  /**
   * Replaces the exam instead of pushing over it, so going back from the result does not land in
   * the finished attempt.
   */
  private toResult() {
    if (this.closed || this.leaving) return;
    this.leaving = true;
    this.nav().replace('ExamResult', this.attempt);
  }

  // ---- renderer and intro callbacks ----

  /** Stores one answer of the question shown now; the renderer does not wait for it. */
  _onScore = (answer: RendererAnswer, question: PaperQuestion = this.questions[this.state.qs_idx]): void => {
    // taken now: by the time the writes finish the screen may show the next question
    const file = completeAnswerFile(answer, question, this.attempt);
    // The answer is pending before any write starts and is removed once storing settles, whether
    // it worked or not. On success the stored count rises first, so the loop never finds the
    // answer in neither place.
    const token = this.nextPending++;
    this.pending.set(token, answer);
    void this.storeAnswer(file).finally(() => this.pending.delete(token));
  };

  private async storeAnswer(file: AnswerFile): Promise<void> {
    const attemptId = this.attemptId;
    // An answer that was not stored is not counted and leaves the progress untouched.
    if (!(await attemptStore.store(attemptId, file))) return;
    this.stored += 1;
    const answered = await attemptStore.answeredCount(attemptId);
    const itemNum = this.itemNum;
    const share = itemNum > 0 ? answered / itemNum : 0;
    const onServer = num(this.attempt.exam_process);
    // The saved progress never falls below the attempt's own figure: 5 answered of 20 gives 0.25,
    // but with 0.4 already in exam_process, 0.4 is written.
    const exam_process = Math.max(share, Number.isFinite(onServer) ? onServer : 0);
    await attemptStore
      .saveInfo(attemptId, { exam_process })
      .catch((e: unknown) => Log('saving the progress failed', errorMessage(e)));
  }

  _onFinish = (): void => {
    // Accepts a finish only while a renderer is showing, which drops repeated or late calls.
    if (!this.shown || this.examStatus !== 1) return;
    const next = this.state.qs_idx + 1;
    // With 10 questions, finishing index 8 opens the intro of 9; finishing index 9 gives next = 10
    // and goes to scoring, with qs_idx left at 9.
    if (next >= this.questions.length) {
      this.go(2);
      return;
    }
    this.go(0, { qs_idx: next });
    attemptStore
      .saveInfo(this.attemptId, { qs_idx: next })
      .catch((e: unknown) => Log('saving the position failed', errorMessage(e)));
  };

  _onRead = (): void => {
    if (!this.shown || this.examStatus !== 0) return;
    this.go(1);
  };

  /**
   * Shared by the renderer, the scoring view's "later" button and the lost-answer alert. Stored
   * answers are left on the device.
   */
  _onEnd = (): void => {
    if (this.closed || this.leaving) return;
    this.leaving = true;
    bus.emit('onProcess', this.examId);
    this.setState({ scoreStatus: SCORE_NONE });
    this.nav().goBack();
  };

  // ---- leaving ----

  _toBack = (): void => {
    this.alerts.show(
      '退出答题',
      '确定退出答题？退出后将保存进度，下次可继续答题',
      [
        { text: '继续答题' },
        {
          text: '结束答题',
          onPress: () => {
            if (this.closed || this.leaving) return;
            // a finished homework answered again: upload what there is and end it
            if (this.state.exam_type === 1 && num(this.attempt.status) === 201) {
              this.go(2);
              return;
            }
            this.leaving = true;
            this.nav().goBack();
          },
        },
      ],
      { cancelable: false },
    );
  };

  _toReStart = async (): Promise<void> => {
    if (this.closed || this.leaving) return;
    // Set before the first await, so a second tap during the removals does nothing.
    this.leaving = true;
    const attemptId = this.attemptId;
    // Each removal has its own catch, so a failure in one does not keep the other from running.
    await attemptStore
      .removeInfo(attemptId)
      .catch((e: unknown) => Log('removing the attempt info failed', errorMessage(e)));
    await attemptStore
      .removeAnswers(attemptId)
      .catch((e: unknown) => Log('removing the answers failed', errorMessage(e)));
    bus.emit('onProcess', this.examId);
    // Tested again because the screen may have closed while the removals ran.
    if (this.closed) return;
    this.nav().replace('PaperStart', {
      exam_attend: this.attempt,
      qsIds: [],
      exam_type: this.state.exam_type,
    });
  };

  /**
   * Only sends the event; this screen keeps no paused state of its own.
   */
  _pause = (): void => {
    bus.emit('PauseExam');
  };

  // ---- drawing ----

  private renderQuestion(question: PaperQuestion | undefined) {
    const found = dispatchFor(question?.qs_type);
    if (!question || !found) {
      return (
        <View style={styles.unsupported} testID="exam.unsupported">
          <Text style={styles.unsupportedText}>{unsupportedText(question?.qs_type)}</Text>
        </View>
      );
    }
    // JSX needs a capitalized name to treat the value as a component.
    const Renderer = found.component;
    // The key remounts the renderer for each question, even when two neighbours share a type, so
    // no state carries over. onScore binds this question, so a late answer is not filed under the
    // next one.
    return (
      <Renderer
        key={this.state.qs_idx}
        question={question}
        qs_idx={this.state.qs_idx}
        coreType={found.coreType}
        openType={found.openType}
        onScore={(answer) => this._onScore(answer, question)}
        onFinish={this._onFinish}
        onEnd={this._onEnd}
      />
    );
  }

  render() {
    const { exam_status, qs_idx, scoreProcess, scoreStatus, scoreRefusal } = this.state;
    if (exam_status === 2) {
      return (
        <ScoringView
          scoreProcess={scoreProcess}
          scoreStatus={scoreStatus}
          refusal={scoreRefusal}
          onRetry={this.scoreTask}
          onLater={this._onEnd}
          onRestart={this._toReStart}
        />
      );
    }
    // Undefined when the paper has no questions: the intro stage then draws nothing, and the
    // renderer stage shows the unsupported text.
    const question = this.questions[qs_idx];
    const title = this.attempt?.exam_title ?? '';
    return (
      <View style={styles.page} testID="paperExam">
        {exam_status === 1 ? (
          <PageHeader
            title={title}
            onPress={this._toBack}
            rightComponent={<PauseButton onPress={this._pause} />}
          />
        ) : (
          <PageHeader title={title} onPress={this._toBack} />
        )}
        <View style={styles.content}>
          {this.state.covered ? null : exam_status === 0 ? (
            question ? (
              <QuestionIntroView key={qs_idx} question={question} onRead={this._onRead} />
            ) : null
          ) : (
            this.renderQuestion(question)
          )}
        </View>
      </View>
    );
  }
}

/** Two bars in a ring. */
function PauseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.pause}
      accessibilityRole="button"
      accessibilityLabel="暂停"
      testID="exam.pause"
    >
      <View style={styles.pauseRing}>
        <View style={styles.pauseBar} />
        <View style={styles.pauseBar} />
      </View>
    </Pressable>
  );
}

/**
 * The pause button's 50 by 60 touch area is larger than its ring. The radius of 13 is half of 26,
 * which makes a circle; inside its borders 22 remain, and the two bars with margins take 14.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  unsupported: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unsupportedText: { fontSize: fontSizes.title, color: colors.textPrimary },
  pause: { width: 50, height: 60, alignItems: 'center', justifyContent: 'center' },
  pauseRing: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pauseBar: { width: 3, height: 10, backgroundColor: colors.brand, marginHorizontal: 2 },
});

export default PaperExamScreen;
