// Between every paper list and the exam: the overview, the exercise attempt, the upload shortcut
// and the resume question. It replaces itself with the exam, so going back returns to the list.
import React from 'react';
import { View, Text, ScrollView, StyleSheet, Image } from 'react-native';
import { BaseScreen } from '../core/nav/BaseScreen';
import { LogServer, countDate, platform } from '../core/runtime';
import { NETWORK_REQUEST_FAILED, failureOf, type Failure } from '../core/server/reply';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { openSignIn } from '../core/nav/signIn';
import { PageHeader } from '../core/ui/PageHeader';
import { NoNetworkView } from '../core/ui/NoNetworkView';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { showAlert } from '../core/ui/alerts';
import { bus } from '../core/events';
import { num, oneDecimal } from '../core/numbers';
import type { Numeric, PaperDetail } from '../core/records';
import { PaperApi } from './PaperApi';
import { attemptStore } from '../attempt/attemptStore';
import { RecordPermissionCheck } from '../core/audio/RecordPermissionCheck';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';

const clockPicture = picture(require('../../assets/paper/clock.png'));

export const NO_CONNECTION_TEXT = '当前网络不可用，请检查你的网络设置';
export const CELLULAR_TEXT = '您正在使用4G网络，建议切换至wifi后再进行答题';

/**
 * typeof reports null as an object, so the truth test comes first. Arrays pass too; the fields
 * inside are not looked at.
 */
function isRecord(value: unknown): value is object {
  return !!value && typeof value === 'object';
}

/**
 * noNetwork wins over the rest when drawing, and the overview needs paperData present and loading
 * false. paperData may therefore be set while the page is still covered by the overlay.
 */
interface State {
  paperData: PaperDetail | null;
  loading: boolean;
  noNetwork: boolean;
}

export class PaperStartScreen extends BaseScreen<'PaperStart', State> {
  state: State = { paperData: null, loading: true, noNetwork: false };
  private toast = React.createRef<CentreToast>();
  /**
   * Set by the first openExam and not reset, since the screen is replaced right after.
   */
  private leaving = false;

  private get params() {
    return this.props.route.params;
  }

  componentDidMount(): void {
    // The three run side by side without waiting for each other. Any of them can finish after the
    // screen has closed, which is why their results are checked against closed.
    this._paperData();
    this._checkNetwork();
    // closed is passed as a function, so the check sees its value at the moment it asks and not
    // the one at mount. A rejected check must not surface as an unhandled rejection.
    RecordPermissionCheck('paperStart', { closed: () => this.closed }).catch(() => {});
  }

  componentWillUnmount(): void {
    // Runs on every way out, including the replacement by the exam, so listeners hear of it then
    // as well as when the student goes back.
    super.componentWillUnmount();
    bus.emit('ResultReload');
  }

  private showToast(text: string, ms?: number) {
    if (!this.closed) this.toast.current?.show(text, ms);
  }

  async _checkNetwork(): Promise<void> {
    try {
      const type = await platform.network.getConnectionType();
      if (type === 'none') this.showToast(NO_CONNECTION_TEXT);
      else if (type === 'cellular') this.showToast(CELLULAR_TEXT);
    } catch {
      // an unreadable connection type is not worth a notice
    }
  }

  /**
   * An arrow property, because it is handed to NoNetworkView as its press handler and needs its
   * this. A retry runs the whole sequence again, with the start of an exercise where the route's
   * attempt still calls for one.
   */
  _paperData = async (): Promise<void> => {
    const { exam_attend, qsIds } = this.params;
    const examType = num(this.params.exam_type);
    const examId = exam_attend.exam_id;
    this.setState({ noNetwork: false, loading: true });
    // An exercise without an attempt (id 0 or missing) or with a finished one (status 201) needs a
    // new attempt before the detail is asked for, so that the detail can describe the new one. num
    // lets a status sent as the text "201" match too.
    if (examType === 2 && (!num(exam_attend.exam_attend_id) || num(exam_attend.status) === 201)) {
      const started = await PaperApi.startExercise(examId);
      // only a request that failed stops here: the detail tells of a refusal
      if (started.kind === 'offline' || started.kind === 'failed') {
        if (!this.closed) this.failed(started);
        return;
      }
      // Raised before the check for a closed screen, so a list can refresh the row of this paper
      // even if the student has already left. It is raised after a refused start as well.
      bus.emit('onProcess', examId);
    }
    const outcome = await PaperApi.getPaperDetail(examType, examId, qsIds);
    // Setting state or navigating after the screen has closed would act on a page that is gone.
    if (this.closed) return;
    if (outcome.kind !== 'ok') {
      this.failed(outcome);
      return;
    }
    const detail = outcome.data;
    // a reply without the attempt and the paper is a failed load, not one to wait on
    if (!isRecord(detail) || !isRecord(detail.exam_attend) || !isRecord(detail.paper_info)) {
      this.failed({ kind: 'failed', message: 'paper detail without its records', error: outcome.reply });
      return;
    }
    // loading stays true here: if everything is already answered, the exam takes over and the
    // overview does not flash up in between.
    this.setState({ paperData: detail });
    const attempt = detail.exam_attend;
    try {
      // Only an attempt in progress (200) is looked up on the device. With all answers stored
      // there is nothing left to ask, so the exam opens with status 2 at question 0.
      if (num(attempt.status) === 200 && (await attemptStore.allAnswered(attempt.exam_attend_id))) {
        if (this.closed) return;
        this.openExam(detail, 2, 0);
        return;
      }
    } catch (e) {
      // A store that cannot be read is treated like a failed load, which also takes the overlay
      // away.
      if (!this.closed) this.failed(failureOf(e));
      return;
    }
    if (!this.closed) this.setState({ loading: false });
  };

  /**
   * Cases that return have given their own answer; those that break fall through to the shared
   * network toast at the end. A kicked session leaves the overlay up, since the sign-in page takes
   * over.
   */
  private failed(outcome: Failure): void {
    switch (outcome.kind) {
      case 'kicked':
        openSignIn({ via: this.nav() });
        return;
      case 'refused':
        this.setState({ loading: false });
        this.showToast(outcome.retMsg);
        return;
      case 'offline':
        // only the plain request's own failure counts as no connection here
        if (outcome.message === NETWORK_REQUEST_FAILED) {
          this.setState({ loading: false, noNetwork: true });
          break;
        }
        this.setState({ loading: false });
        LogServer(outcome.message, outcome.error);
        break;
      case 'failed':
        this.setState({ loading: false });
        LogServer(outcome.message, outcome.error);
        break;
    }
    this.showToast(NETWORK_TEXT);
  }

  /**
   * Both the load and the start button can lead here, and a press may come twice. The first call
   * wins, so only one exam replaces this screen.
   */
  private openExam(paperData: PaperDetail, exam_status: number, qs_idx: number): void {
    if (this.leaving || this.closed) return;
    this.leaving = true;
    this.nav().replace('PaperExam', { paperData, exam_status, qs_idx });
  }

  /**
   * Each removal swallows its own failure: a failed first one does not keep the second from
   * running, and the returned promise still resolves so that callers go on to open the exam.
   */
  private async clearLocal(id: Numeric): Promise<void> {
    await attemptStore.removeInfo(id).catch(() => {});
    await attemptStore.removeAnswers(id).catch(() => {});
  }

  _toExam = async (): Promise<void> => {
    const paperData = this.state.paperData;
    if (!paperData) return;
    LogServer('START_EXAM', { exam_id: this.params.exam_attend.exam_id });
    const attempt = paperData.exam_attend;
    try {
      // Checked before the saved index is read. Records of the finished attempt would otherwise
      // bring up the resume question for a fresh start.
      if (num(attempt.status) === 201 && num(this.params.exam_type) === 2) {
        await this.clearLocal(attempt.exam_attend_id);
        this.openExam(paperData, 0, 0);
        return;
      }
      let index = 0;
      try {
        const info = await attemptStore.info(attempt.exam_attend_id);
        // Missing info, a missing index and one that is not a number all come out as 0.
        index = num(info?.qs_idx) || 0;
      } catch {
        index = 0;
      }
      // Written as a negated comparison so that a question count that is NaN also leads to 0. With
      // 3 questions an index of 2 is kept, while 3 goes back to 0.
      if (!(index < num(paperData.paper_info.question_num))) index = 0;
      if (index <= 0) {
        this.openExam(paperData, 0, 0);
        return;
      }
      showAlert(
        '开始答题',
        '当前练习还未完成，是否继续完成？',
        [
          {
            text: '重新开始',
            onPress: () => {
              // Opens only after the clearing has settled, so that the removal cannot wipe what
              // the new exam writes.
              this.clearLocal(attempt.exam_attend_id).then(() => this.openExam(paperData, 0, 0));
            },
          },
          { text: '继续答题', onPress: () => this.openExam(paperData, 0, index) },
        ],
        { cancelable: false },
      );
    } catch {
      // The student is not held up by a failure on the way: the exam opens at the first question.
      this.openExam(paperData, 0, 0);
    }
  };

  private renderOverview(detail: PaperDetail) {
    const attempt = detail.exam_attend;
    const info = detail.paper_info;
    // Taken from the attempt in the reply and not from the route, so the two time fields follow
    // what the server says the paper is.
    const homework = num(attempt.exam_type) === 1;
    // Milliseconds. The row needs a value above 0, so a missing or zero time hides it, and part of
    // a minute counts as a full one.
    const examTime = num(attempt.exam_time);
    return (
      <View style={styles.body}>
        <View style={styles.card}>
          <Text style={styles.title} numberOfLines={2}>
            {attempt.exam_title}
          </Text>
          <View style={styles.facts}>
            <View style={styles.factRow}>
              <Text style={styles.fact}>题目数量</Text>
              <Text style={[styles.fact, styles.factValue]}>{`${info.question_num}题`}</Text>
            </View>
            <View style={styles.factRow}>
              <Text style={styles.fact}>总分</Text>
              <Text style={[styles.fact, styles.factValue]}>{`${oneDecimal(info.paper_score)}分`}</Text>
            </View>
            {homework && examTime > 0 ? (
              <View style={styles.factRow}>
                <Text style={styles.fact}>预计时间</Text>
                <Text style={[styles.fact, styles.factValue]}>{`${Math.ceil(examTime / 60000)}分钟`}</Text>
              </View>
            ) : null}
          </View>
        </View>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {(info.paper_detail ?? []).map((q, i) => (
            <Text key={`${(q as { qs_id?: Numeric }).qs_id ?? i}-${i}`} style={styles.question}>
              {(q as { qs_title?: string }).qs_title}
            </Text>
          ))}
        </ScrollView>
        <View style={styles.bottom}>
          {homework ? (
            <View style={styles.timeLeft}>
              <View style={styles.timeRow}>
                <Image source={clockPicture} style={styles.clock} />
                <Text style={styles.timeLabel}>剩余时间</Text>
              </View>
              <Text style={styles.timeValue}>{countDate(attempt.finish_time as Numeric)}</Text>
            </View>
          ) : (
            <View style={styles.timeLeft} />
          )}
          <PillButton title="开始答题" style={styles.start} onPress={this._toExam} />
        </View>
      </View>
    );
  }

  render() {
    const { paperData, loading, noNetwork } = this.state;
    return (
      <View style={styles.page}>
        <PageHeader title="准备答题" onPress={() => this.nav().goBack()} />
        {noNetwork ? (
          <NoNetworkView onPress={this._paperData} />
        ) : paperData && !loading ? (
          this.renderOverview(paperData)
        ) : null}
        <BusyOverlay visible={loading} message="正在加载内容,请稍后..." />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

/**
 * timeLeft takes up the free width of the bottom row. It is drawn empty for exercises, which keeps
 * the start button at the right edge in both cases.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cardBackground },
  body: { flex: 1 },
  card: { backgroundColor: colors.white, margin: space.l, borderRadius: 8, padding: space.xl },
  title: { fontSize: fontSizes.heading, color: colors.textPrimary, fontWeight: '600' },
  facts: { marginTop: space.l },
  factRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: space.xs },
  fact: { fontSize: fontSizes.text, color: colors.textSecondary },
  factValue: { color: colors.brand, marginLeft: space.s },
  list: { flex: 1, marginHorizontal: space.l, backgroundColor: colors.white, borderRadius: 8 },
  listContent: { padding: space.xl },
  question: {
    fontSize: fontSizes.text,
    color: colors.textStrong,
    paddingVertical: space.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  bottom: { flexDirection: 'row', alignItems: 'center', padding: space.l, backgroundColor: colors.white },
  timeLeft: { flex: 1 },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  clock: { width: 16, height: 16, marginRight: space.xxs },
  timeLabel: { color: colors.textMuted, fontSize: fontSizes.note },
  timeValue: { color: colors.accent, fontSize: fontSizes.text, marginTop: space.xxs },
  start: { borderRadius: 22, paddingHorizontal: 36, paddingVertical: space.l },
});
