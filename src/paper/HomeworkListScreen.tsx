// One top tab of the homework tab: the class's unfinished or finished homework, ten rows a page.
import React from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { picture } from '../core/ui/picture';
import type { HomeworkTabParamList, HomeworkTabScreenProps } from '../core/nav/routes';
import { NoNetworkView } from '../core/ui/NoNetworkView';
import { CentreToast } from '../core/ui/CentreToast';
import { showAlert } from '../core/ui/alerts';
import { listen } from '../core/events';
import { isFlagSet, num, oneDecimal } from '../core/numbers';
import { NETWORK_ERROR } from '../core/server/reply';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { errorMessage } from '../core/errors';
import { openSignIn } from '../core/nav/signIn';
import { hasClass } from '../core/store/student';
import { LogServer, formatDate, storage } from '../core/runtime';
import type { HomeworkRow, StudentRecord } from '../core/records';
import { HomeworkItem } from './HomeworkItem';
import { gradeStamp, markHomeworkRows, type GradeStamp } from './homeworkRows';
import { PaperDownloadDialog } from './PaperDownloadDialog';
import { homeworkList } from './homeworkApi';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';

const PAGE_SIZE = 10;
/** A focus refetches at most this often, measured from the start of the previous fetch. */
export const FOCUS_REFETCH_MS = 5000;

const emptyInbox = picture(require('../../assets/homework/meishoudaozuoye.png'));
const STAMPS: Record<GradeStamp, ImageSourcePropType> = {
  cha: picture(require('../../assets/homework/cha.png')),
  zhong: picture(require('../../assets/homework/zhong.png')),
  liang: picture(require('../../assets/homework/liang.png')),
  you: picture(require('../../assets/homework/you.png')),
};

interface State {
  userInfo: StudentRecord | null;
  attend_status: 1 | 2;
  rows: HomeworkRow[];
  total: number;
  page: number;
  refreshing: boolean;
  loadingMore: boolean;
  noNetwork: boolean;
}

// generic over the tab, so the one class serves both
export class HomeworkListScreen<T extends keyof HomeworkTabParamList> extends React.Component<
  HomeworkTabScreenProps<T>,
  State
> {
  private toast = React.createRef<CentreToast>();
  private download = React.createRef<PaperDownloadDialog>();
  private unsubscribe: Array<() => void> = [];
  private closed = false;
  /** A fetch is running: one at a time. */
  private busy = false;
  private reloadAfterFetch = false;
  /** Rows whose refresh (an event, a download's end) arrived during a fetch: they wait for it. */
  private rowsAfterFetch: Array<number | string> = [];
  /** Start time in ms of the last fetch. */
  private lastRefuse = 0;
  // mirrors of state read between the awaits of one fetch
  private userInfo: StudentRecord | null = null;
  private page = 1;
  private rows: HomeworkRow[] = [];
  private toastOnReload = false;

  constructor(props: HomeworkTabScreenProps<T>) {
    super(props);
    this.state = {
      userInfo: null,
      attend_status: props.route.name === 'finish' ? 2 : 1,
      rows: [],
      total: 0,
      page: 1,
      refreshing: false,
      loadingMore: false,
      noNetwork: false,
    };
  }

  componentDidMount(): void {
    this.unsubscribe.push(
      this.props.navigation.addListener('focus', this._onFocus),
      listen('FinishReload', this._onFinishReload),
      listen('onProcess', (examId) => this._refreshRow(examId)),
    );
  }

  componentWillUnmount(): void {
    this.closed = true;
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
  }

  _onFocus = async (): Promise<void> => {
    let userInfo: StudentRecord;
    try {
      userInfo = await storage.load({ key: 'userInfo' });
    } catch {
      if (!this.closed) this._toLogin();
      return;
    }
    if (this.closed) return;
    this.userInfo = userInfo;
    this.setState({ userInfo });
    if (this.rows.length === 0 || Date.now() - this.lastRefuse > FOCUS_REFETCH_MS)
      this._reloadFromFirstPage(false);
  };

  _onFinishReload = (): void => {
    // an attempt just ended: a reload that finds a fetch running waits for it instead of being lost,
    // else the finished homework would stay listed as unfinished
    if (this.busy) {
      this.reloadAfterFetch = true;
      return;
    }
    this._reloadFromFirstPage(true);
  };

  /** One row read again; one that finds a fetch running waits for it, else the row stays stale. */
  _refreshRow(examId: number | string): void {
    if (this.busy) {
      if (!this.rowsAfterFetch.some((id) => num(id) === num(examId))) this.rowsAfterFetch.push(examId);
      return;
    }
    this._getHomework(examId);
  }

  /** What waited for the fetch that just ended: the page reload first, then each row. */
  private runWaiting(): void {
    if (this.closed || this.busy) return;
    if (this.reloadAfterFetch) {
      this.reloadAfterFetch = false;
      this._reloadFromFirstPage(true);
      return;
    }
    const next = this.rowsAfterFetch.shift();
    if (next !== undefined) this._getHomework(next);
  }

  /** Page 1 again; dropped, with page and rows unchanged, while a fetch runs. */
  _reloadFromFirstPage(withIndicator: boolean): void {
    if (this.busy) return;
    this._setPage(1);
    if (withIndicator) {
      this.toastOnReload = true;
      this.setState({ refreshing: true });
    }
    this._getHomework();
  }

  _onRefresh = (): void => {
    this._reloadFromFirstPage(true);
  };

  _onEndReached = (): void => {
    if (this.state.refreshing || this.busy) return;
    if (this.rows.length >= this.state.total) return;
    this._setPage(this.page + 1);
    this.setState({ loadingMore: true });
    this._getHomework();
  };

  _setPage(page: number): void {
    this.page = page;
    this.setState({ page });
  }

  /**
   * A next page that was refused or failed (other than for want of a connection, where "刷新" asks
   * for it again) is asked for again at the next end of the list instead of being skipped.
   */
  _pageBack(page: number): void {
    if (page > 1 && this.page === page) this._setPage(page - 1);
  }

  _setRows(rows: HomeworkRow[], total?: number): void {
    this.rows = rows;
    if (total === undefined) this.setState({ rows });
    else this.setState({ rows, total });
  }

  _getHomework = async (examId?: number | string): Promise<void> => {
    const oneRow = examId !== undefined && examId !== null && num(examId) !== 0;
    if (!hasClass(this.userInfo)) {
      this.toastOnReload = false;
      this.setState({ refreshing: false });
      return;
    }
    if (this.busy) return;
    this.lastRefuse = Date.now();
    this.busy = true;
    const page = oneRow ? 1 : this.page;
    const withToast = !oneRow && this.toastOnReload;
    if (!oneRow) this.toastOnReload = false;
    try {
      const outcome = await homeworkList({
        attend_status: this.state.attend_status,
        pagesize: PAGE_SIZE,
        page,
        exam_id: oneRow ? examId : 0,
      });
      if (this.closed) return;
      if (outcome.kind === 'offline' || outcome.kind === 'failed') {
        if (outcome.message === NETWORK_ERROR) {
          this.setState({ noNetwork: true });
        } else {
          if (!oneRow) this._pageBack(page);
          LogServer(outcome.message, outcome.error);
          this.toast.current?.show(NETWORK_TEXT);
        }
        return;
      }
      this.setState({ noNetwork: false });
      if (outcome.kind === 'ok') {
        const data = outcome.data;
        const rows = await markHomeworkRows(data?.list ?? []);
        if (this.closed) return;
        if (oneRow) {
          const at = this.rows.findIndex((r) => num(r.exam_id) === num(examId));
          if (rows.length > 0 && at >= 0) {
            const next = this.rows.slice();
            next[at] = rows[0];
            this._setRows(next);
          }
        } else {
          // a later page takes the place of whatever the list held from that page on, so asking
          // for the current page again (the no-network view's "刷新") never repeats rows
          const kept = page === 1 ? [] : this.rows.slice(0, (page - 1) * PAGE_SIZE);
          this._setRows(kept.concat(rows), num(data?.total) || 0);
          if (withToast) this.toast.current?.show('刷新作业列表成功！');
        }
      } else if (outcome.kind === 'refused' && !oneRow) {
        this._pageBack(page);
      }
      // 4001: the reply step has opened the sign-in page
    } catch (e) {
      // the rows' device flags could not be read
      if (this.closed) return;
      if (!oneRow) this._pageBack(page);
      LogServer(errorMessage(e), e);
      this.toast.current?.show(NETWORK_TEXT);
    } finally {
      this.busy = false;
      if (!this.closed) this.setState({ loadingMore: false, refreshing: false });
      this.runWaiting();
    }
  };

  _toLogin(): void {
    openSignIn({ via: this.props.navigation });
  }

  _toJoinClass = (): void => {
    this.props.navigation.push('JoinClass');
  };

  _toPaperStart = (row: HomeworkRow): void => {
    if (this.busy) return;
    const expired = isFlagSet(row.is_expired);
    // answers that wait on the device go to their upload whatever the deadline: the server decides
    if (expired && !(num(row.status) > 200) && !row.score_exception) {
      showAlert('提示', '作业已结束，不能开始答题！', [{ text: '确定' }]);
      return;
    }
    if (!row.download && !expired) {
      this.download.current?.startDown(row);
      return;
    }
    if (num(row.status) === 201) {
      this.props.navigation.navigate('ExamResult', row);
      return;
    }
    this.props.navigation.navigate('PaperStart', { exam_attend: row, qsIds: [], exam_type: 1 });
  };

  _onDownloadFinish = (row: HomeworkRow): void => {
    if (!this.closed) this._refreshRow(row.exam_id);
  };

  _onDownloadError = (): void => {
    this.toast.current?.show('下载文件失败，请检查网络！', 3000);
  };

  _renderFinished(row: HomeworkRow) {
    const stamp = gradeStamp(row.score, row.paper_score);
    return (
      <View style={styles.doneRow}>
        <View style={styles.scoreBox}>
          <Text style={styles.score}>{oneDecimal(row.score) + '分'}</Text>
          <Text style={styles.full}>{'总分:' + oneDecimal(row.paper_score)}</Text>
        </View>
        <View style={styles.doneText}>
          <Text style={styles.doneTitle} numberOfLines={1} testID="homework-done-title">
            {row.exam_title}
          </Text>
          <Text style={styles.date}>{formatDate(row.ended_at as number) + '完成'}</Text>
          <Text style={styles.date}>{formatDate(row.finish_time as number) + '结束'}</Text>
        </View>
        {stamp ? <Image testID={`grade-stamp-${stamp}`} source={STAMPS[stamp]} style={styles.stamp} /> : null}
      </View>
    );
  }

  _renderItem = ({ item }: { item: HomeworkRow }) => (
    <Pressable
      testID={`homework-row-${item.exam_id}`}
      accessibilityRole="button"
      onPress={() => this._toPaperStart(item)}
    >
      {this.state.attend_status === 2 ? this._renderFinished(item) : <HomeworkItem row={item} markExpired />}
    </Pressable>
  );

  _renderListEmpty = () => {
    const { userInfo, attend_status } = this.state;
    if (!userInfo) return null;
    const inClass = hasClass(userInfo);
    return (
      <View style={styles.empty}>
        <Image source={emptyInbox} style={styles.emptyPicture} />
        {inClass ? (
          <Text style={styles.emptyText}>
            {attend_status === 1 ? '暂时还没有收到作业哦~' : '暂时还没有已完成的作业哦~'}
          </Text>
        ) : (
          <>
            <Text style={styles.emptyText}>加入班级后才能收到作业哦~</Text>
            <PillButton
              title="加入班级"
              style={styles.joinButton}
              textStyle={styles.joinText}
              onPress={this._toJoinClass}
            />
          </>
        )}
      </View>
    );
  };

  _renderListFooter = () => {
    const { rows, total, loadingMore } = this.state;
    if (rows.length === 0) return null;
    const all = rows.length >= total && !loadingMore;
    return <Text style={styles.footer}>{all ? '已经全部加载完毕' : '正在加载数据...'}</Text>;
  };

  render() {
    return (
      <View style={styles.page}>
        {this.state.noNetwork ? (
          <NoNetworkView onPress={() => this._getHomework()} />
        ) : (
          <FlatList
            testID={`homework-list-${this.props.route.name}`}
            data={this.state.rows}
            keyExtractor={(row) => String(row.exam_attend_id)}
            renderItem={this._renderItem}
            ItemSeparatorComponent={Separator}
            ListEmptyComponent={this._renderListEmpty}
            ListFooterComponent={this._renderListFooter}
            onEndReached={this._onEndReached}
            onEndReachedThreshold={0.1}
            refreshControl={
              <RefreshControl
                refreshing={this.state.refreshing}
                onRefresh={this._onRefresh}
                colors={[colors.brand]}
              />
            }
          />
        )}
        <PaperDownloadDialog
          ref={this.download}
          onFinish={this._onDownloadFinish}
          onError={this._onDownloadError}
        />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

function Separator() {
  return <View style={styles.separator} />;
}

const STAMP_SIZE = 56;
const STAMP_RIGHT = 8;
const ROW_PADDING = 16;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  doneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_PADDING,
    paddingVertical: space.l,
    backgroundColor: colors.white,
  },
  scoreBox: { width: 76, alignItems: 'center' },
  score: { fontSize: fontSizes.heading, color: colors.brand, fontWeight: '600' },
  full: { marginTop: 2, fontSize: fontSizes.tiny, color: colors.textMuted },
  // the stamp stands in the corner over the text column: the title keeps clear of it
  doneText: { flex: 1, marginLeft: space.m, paddingRight: STAMP_SIZE + STAMP_RIGHT + 4 - ROW_PADDING },
  doneTitle: { fontSize: fontSizes.button, color: colors.textPrimary },
  date: { marginTop: space.xxs, fontSize: fontSizes.small, color: colors.textMuted },
  stamp: { position: 'absolute', right: STAMP_RIGHT, top: 6, width: STAMP_SIZE, height: STAMP_SIZE },
  empty: { alignItems: 'center', paddingTop: 60 },
  emptyPicture: { width: 150, height: 110 },
  emptyText: { marginTop: 14, fontSize: fontSizes.body, color: colors.textMuted },
  joinButton: {
    marginTop: 18,
    paddingHorizontal: 28,
    paddingVertical: 9,
  },
  joinText: { fontSize: fontSizes.text },
  footer: { textAlign: 'center', paddingVertical: 14, fontSize: fontSizes.small, color: colors.textMuted },
});
