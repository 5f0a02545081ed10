// The score sheet of one finished attempt: total, legend and one ring per item; a ring opens its review.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../core/nav/BaseScreen';
import { PageHeader } from '../core/ui/PageHeader';
import { NoNetworkView } from '../core/ui/NoNetworkView';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { showAlert } from '../core/ui/alerts';
import { bus, listen } from '../core/events';
import { isFlagSet, num } from '../core/numbers';
import type { PaperDetail } from '../core/records';
import { NETWORK_REQUEST_FAILED } from '../core/server/reply';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { openSignIn } from '../core/nav/signIn';
import { LogServer } from '../core/runtime';
import { PaperApi } from '../paper/PaperApi';
import { attemptStore } from '../attempt/attemptStore';
import { ScoreSheet } from './ScoreSheet';
import { buildItemScoreMap, type ItemScoreMap } from './scoreSheet';
import { colors, PillButton, space } from '../core/ui/theme';

/**
 * paperData and itemScore are filled together once a load has passed every check. A reload leaves
 * both as they are, so a sheet already on screen stays there if the new request fails.
 */
interface State {
  loading: boolean;
  noNetwork: boolean;
  paperData: PaperDetail | null;
  itemScore: ItemScoreMap;
}

export class ExamResultScreen extends BaseScreen<'ExamResult', State> {
  private toast = React.createRef<CentreToast>();
  /**
   * Holds the function that ends the ResultReload subscription, and is null outside the time
   * between mount and unmount.
   */
  private unlisten: (() => void) | null = null;

  constructor(props: BaseScreenProps<'ExamResult'>) {
    super(props);
    this.state = { loading: true, noNetwork: false, paperData: null, itemScore: {} };
  }

  componentDidMount(): void {
    // Subscribing comes before the first load, so a reload asked for while that load is running is
    // heard as well.
    this.unlisten = listen('ResultReload', () => {
      if (!this.closed) this._paperData();
    });
    this._paperData();
  }

  componentWillUnmount(): void {
    this.unlisten?.();
    this.unlisten = null;
    super.componentWillUnmount();
  }

  /**
   * Loads the attempt and then shows it, sends the user elsewhere or reports the failure. As an
   * arrow property it keeps its `this` when NoNetworkView calls it for a retry. The closed flag is
   * tested again after each await, because the screen may have gone away in the meantime.
   */
  _paperData = async (): Promise<void> => {
    if (this.closed) return;
    this.setState({ loading: true, noNetwork: false });
    const row = this.props.route.params;
    try {
      // The route may carry exam_type as a number or as text; going through String lets parseInt
      // take either.
      const outcome = await PaperApi.getPaperDetail(parseInt(String(row.exam_type), 10), row.exam_id, []);
      if (this.closed) return;
      // Each case listed here returns, so below the switch the outcome is known to carry data. The
      // finally block still runs on these returns and takes the busy overlay away.
      switch (outcome.kind) {
        case 'kicked':
          openSignIn({ via: this.nav() });
          return;
        case 'refused':
          this.toast.current?.show(outcome.retMsg);
          return;
        case 'offline':
        case 'failed':
          // Only this message brings up the full-page view with its retry; other failures are
          // logged and shown as a toast.
          if (outcome.message === NETWORK_REQUEST_FAILED) {
            this.setState({ noNetwork: true });
          } else {
            LogServer(outcome.message, outcome.error);
            this.toast.current?.show(NETWORK_TEXT);
          }
          return;
      }
      const detail = outcome.data;
      // Any status but 201 has no sheet to show here: listeners of FinishReload are told first,
      // then the screen goes back.
      if (num(detail.exam_attend.status) !== 201) {
        bus.emit('FinishReload');
        this.nav().goBack();
        return;
      }
      const itemScore = buildItemScoreMap(detail.exam_attend_result);
      const uploaded = await attemptStore.allUploaded(detail.exam_attend.exam_attend_id);
      if (this.closed) return;
      // Answers not yet fully uploaded send the user to PaperExam with the loaded detail. Using
      // replace means that going back from there does not land on this screen.
      if (!uploaded) {
        this.nav().replace('PaperExam', { paperData: detail, exam_status: 2, qs_idx: 0 });
        return;
      }
      this.setState({ paperData: detail, itemScore });
    } catch (e) {
      if (this.closed) return;
      const message = (e as Error)?.message ?? String(e);
      LogServer(message, e);
      this.toast.current?.show(NETWORK_TEXT);
    } finally {
      if (!this.closed) this.setState({ loading: false });
    }
  };

  /**
   * Opens the review of the tapped ring. It hands over the loaded paper and score map along with
   * the three indexes, and push keeps the sheet underneath for the way back.
   */
  _toDetail = (qs_idx: number, info_idx: number, item_idx: number): void => {
    const { paperData, itemScore } = this.state;
    if (!paperData) return;
    this.nav().push('ExamResultDetail', { item_score: itemScore, qs_idx, info_idx, item_idx, paperData });
  };

  _reDoExam = (): void => {
    const record = this.state.paperData?.exam_attend;
    if (!record) return;
    // The refusal needs both conditions: exam_type 1 and the expired flag. An expired attempt of
    // another type can still be started again.
    if (parseInt(String(record.exam_type), 10) === 1 && isFlagSet(record.is_expired)) {
      showAlert('提示', '作业已结束，不能再次答题！', [{ text: '确定' }], { cancelable: false });
      return;
    }
    this.nav().replace('PaperStart', { exam_attend: record, qsIds: [], exam_type: num(record.exam_type) });
  };

  render() {
    const { loading, noNetwork, paperData, itemScore } = this.state;
    return (
      <View style={styles.page}>
        <PageHeader title="成绩单" onPress={() => this.nav().goBack()} />
        <View style={styles.body}>
          {paperData ? (
            <>
              <ScoreSheet detail={paperData} itemScore={itemScore} onItem={this._toDetail} />
              <View style={styles.bottomBar}>
                <PillButton title="再做一次" height={44} onPress={this._reDoExam} />
              </View>
            </>
          ) : null}
          {noNetwork ? (
            <View style={StyleSheet.absoluteFill}>
              <NoNetworkView onPress={this._paperData} />
            </View>
          ) : null}
        </View>
        <BusyOverlay visible={loading} message="获取答题结果..." />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.sheetBackground },
  body: { flex: 1 },
  bottomBar: {
    padding: space.l,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
