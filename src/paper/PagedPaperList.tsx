// The paged exam paper lists (mock exams, papers of one question type): the catalogue page frame,
// paging by five, the one-row refresh, pull to refresh, the app events and the tap rule of a row.
import React from 'react';
import { FlatList, Pressable, RefreshControl, type LayoutChangeEvent } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../core/nav/BaseScreen';
import { CentreToast } from '../core/ui/CentreToast';
import { errorMessage } from '../core/errors';
import { listen } from '../core/events';
import { num } from '../core/numbers';
import { NETWORK_ERROR } from '../core/server/reply';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { LogServer } from '../core/runtime';
import type { ExerciseRow, Numeric } from '../core/records';
import { CatalogueEmptyView, ListEndFooter, RowSeparator } from './catalogueParts';
import { CatalogueFrame } from './CatalogueFrame';
import { markExerciseRows } from './catalogueRows';
import { packageComplete } from './paperRecords';
import { exerciseList } from './exerciseApi';
import { GradePicker } from './GradePicker';
import { saveGrade, type GradeStartup } from './gradeStartup';
import { PaperDownloadDialog } from './PaperDownloadDialog';
import { PaperListItem } from './PaperListItem';
import { BUILT_IN_GRADES, type PickerEntry } from './paperListRules';
import { colors } from '../core/ui/theme';

export interface PaperListConfig {
  title: string;
  paper_type: number;
  /** the list filter: `unit_id` or `qs_type` with its value */
  filter: Record<string, Numeric>;
  pagesize: number;
  /** the grade picker in the header, with the grade list request */
  withPicker: boolean;
  /** shown after a successful page load that began with the refresh mark set */
  refreshNotice: string | null;
}

export interface PagedPaperListState {
  rows: ExerciseRow[];
  total: number;
  page: number;
  /** a list request runs: BusyOverlay */
  loading: boolean;
  noNetwork: boolean;
  refreshing: boolean;
  /** the current grade */
  grade: Numeric;
  /** the picker is offered */
  haveGrade: boolean;
  /** a choice is made */
  gradeSelectedtype: boolean;
  /** the picker entries */
  graderDate: PickerEntry[];
}

const isPageRequest = (exam_id: unknown) =>
  exam_id === undefined || exam_id === null || exam_id === '' || num(exam_id) === 0;

export abstract class PagedPaperList<R extends 'TSMN' | 'TSZXPaper'> extends BaseScreen<
  R,
  PagedPaperListState
> {
  protected toast = React.createRef<CentreToast>();
  protected download = React.createRef<PaperDownloadDialog<ExerciseRow>>();
  private unsubscribe: Array<() => void> = [];
  /** one list request at a time */
  private busy = false;
  // mirrors of state read between the awaits of one request
  private rows: ExerciseRow[] = [];
  private page = 1;
  private refreshMark = false;
  private grade: Numeric;
  private chosen = false;
  // events that tell of changed data are kept for after the running request instead of being lost
  private pendingReload = false;
  private pendingRows: Numeric[] = [];
  private tapping = false;
  private listHeight = 0;
  private contentHeight = 0;

  constructor(props: BaseScreenProps<R>, openingGrade: Numeric) {
    super(props);
    this.grade = openingGrade;
    this.state = {
      rows: [],
      total: 0,
      page: 1,
      loading: false,
      noNetwork: false,
      refreshing: false,
      grade: openingGrade,
      haveGrade: true,
      gradeSelectedtype: false,
      graderDate: BUILT_IN_GRADES,
    };
  }

  abstract config(): PaperListConfig;

  /** The screen's grade start-up, ending with the grade of the first load. */
  abstract gradeStartup(): Promise<GradeStartup>;

  componentDidMount(): void {
    this.unsubscribe.push(
      listen('FinishReload', this._onFinishReload),
      listen('onProcess', (exam_id) => this._refreshRow(exam_id)),
    );
    this._startGrade();
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
  }

  async _startGrade(): Promise<void> {
    const start = await this.gradeStartup();
    if (this.closed) return;
    this.grade = start.grade;
    this.chosen = start.gradeSelectedtype;
    this.setState({
      grade: start.grade,
      haveGrade: start.haveGrade && this.config().withPicker,
      gradeSelectedtype: start.gradeSelectedtype,
      graderDate: start.entries ?? this.state.graderDate,
    });
    if (start.load) this._getPapers(0, start.load.grade ?? '');
  }

  _setPage(page: number): void {
    this.page = page;
    this.setState({ page });
  }

  _setRefreshMark(on: boolean): void {
    this.refreshMark = on;
    this.setState({ refreshing: on });
  }

  /** A page of the whole list for an exam_id of 0 or empty, else the row of that paper alone. */
  _getPapers = async (exam_id: Numeric, grade: Numeric): Promise<void> => {
    if (this.busy) return;
    this.busy = true;
    this.setState({ loading: true });
    const { paper_type, filter, pagesize, refreshNotice } = this.config();
    const pageLoad = isPageRequest(exam_id);
    const page = pageLoad ? this.page : 1;
    const withNotice = pageLoad && this.refreshMark;
    try {
      const outcome = await exerciseList({
        paper_type,
        ...filter,
        page,
        pagesize,
        exam_id: pageLoad ? 0 : exam_id,
        selected_grade: grade,
      });
      if (this.closed) return;
      if (outcome.kind === 'offline' || outcome.kind === 'failed') {
        if (outcome.message === NETWORK_ERROR) {
          this.setState({ noNetwork: true });
        } else {
          if (pageLoad) this._pageBack(page);
          LogServer(outcome.message, outcome.error);
          this.toast.current?.show(NETWORK_TEXT);
        }
        return;
      }
      this.setState({ noNetwork: false });
      if (outcome.kind !== 'ok') {
        // 4001 included: the reply step has opened the sign-in page
        const retMsg = outcome.reply.retMsg;
        if (retMsg) this.toast.current?.show(String(retMsg));
        if (pageLoad) this._pageBack(page);
        return;
      }
      const marked = await markExerciseRows(outcome.data?.list ?? [], true);
      if (this.closed) return;
      if (!pageLoad) {
        const at = this.rows.findIndex((r) => num(r.exam_id) === num(exam_id));
        if (marked.length > 0 && at >= 0) {
          const next = this.rows.slice();
          next[at] = marked[0];
          this._setRows(next);
        }
        return;
      }
      // a page takes the place of whatever the list held from that page on, so loading the
      // current page again ("刷新" after a failure) never repeats rows
      const kept = page === 1 ? [] : this.rows.slice(0, (page - 1) * pagesize);
      this._setRows(kept.concat(marked), num(outcome.data?.total) || 0);
      if (withNotice && refreshNotice) this.toast.current?.show(refreshNotice);
    } catch (e) {
      // the rows' device flags could not be read
      if (this.closed) return;
      if (pageLoad) this._pageBack(page);
      LogServer(errorMessage(e), e);
      this.toast.current?.show(NETWORK_TEXT);
    } finally {
      this.busy = false;
      this.refreshMark = false;
      if (!this.closed) {
        this.setState({ loading: false, refreshing: false });
        this._runPending();
      }
    }
  };

  /**
   * A next page that was refused or failed (other than for want of a connection, where "刷新" asks
   * for it again) is asked for again at the next end of the list instead of being skipped.
   */
  _pageBack(page: number): void {
    if (page > 1 && this.page === page) this._setPage(page - 1);
  }

  _setRows(rows: ExerciseRow[], total?: number): void {
    this.rows = rows;
    if (total === undefined) this.setState({ rows });
    else this.setState({ rows, total });
  }

  _runPending(): void {
    if (this.pendingReload) {
      this.pendingReload = false;
      this._reloadFromFirstPage();
      return;
    }
    const exam_id = this.pendingRows.shift();
    if (exam_id !== undefined) this._getPapers(exam_id, this.grade);
  }

  _reloadFromFirstPage(): void {
    this._setPage(1);
    this._setRefreshMark(true);
    this._getPapers(0, this.grade);
  }

  _onRefresh = (): void => {
    if (this.busy) return;
    this._reloadFromFirstPage();
  };

  _onEndReached = (): void => {
    if (this.busy) return;
    if (this.rows.length >= this.state.total) return;
    this._setPage(this.page + 1);
    this._getPapers(0, this.grade);
  };

  // A list shorter than its window is at its end already; the web list does not report that, so a
  // student with a tall screen could never reach the second page.
  _onListLayout = (e: LayoutChangeEvent): void => {
    this.listHeight = e.nativeEvent.layout.height;
    this._fillShortList();
  };

  _onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
    this._fillShortList();
  };

  _fillShortList(): void {
    if (this.rows.length > 0 && this.contentHeight > 0 && this.contentHeight < this.listHeight)
      this._onEndReached();
  }

  _onFinishReload = (): void => {
    if (this.busy) {
      this.pendingReload = true;
      return;
    }
    this._reloadFromFirstPage();
  };

  /** The row of one paper read again with the current grade (an app event, a download's end). */
  _refreshRow(exam_id: Numeric): void {
    if (this.busy) {
      if (!this.pendingRows.some((id) => num(id) === num(exam_id))) this.pendingRows.push(exam_id);
      return;
    }
    this._getPapers(exam_id, this.grade);
  }

  /** "刷新" of the no-network view: the current page with the grade once a choice is made. */
  _onRetry = (): void => {
    this._getPapers(0, this.chosen ? this.grade : '');
  };

  _onGradePick = (value: Numeric): void => {
    this.grade = value;
    this.chosen = true;
    this.setState({ grade: value, gradeSelectedtype: true });
    this._setPage(1);
    this._getPapers(0, value);
    this._saveGrade(value);
  };

  _saveGrade(value: Numeric): void {
    saveGrade(value);
  }

  _toPaperStart = async (row: ExerciseRow): Promise<void> => {
    if (this.busy || this.tapping) return;
    this.tapping = true;
    try {
      // the flag on the row may be stale: the marker is looked up again
      const present = await packageComplete(row.exam_id);
      if (this.closed) return;
      if (!present) {
        this.download.current?.startDown(row);
        return;
      }
      if (num(row.status) === 201) {
        this.nav().navigate('ExamResult', row);
        return;
      }
      this.nav().navigate('PaperStart', { exam_attend: row, qsIds: [], exam_type: 2 });
    } finally {
      this.tapping = false;
    }
  };

  _downFinish = (row: ExerciseRow): void => {
    if (!this.closed) this._refreshRow(row.exam_id);
  };

  _downError = (): void => {
    this.toast.current?.show('下载文件失败，请检查网络！', 3000);
  };

  _renderItem = ({ item }: { item: ExerciseRow }) => (
    <Pressable
      testID={`paper-row-${item.exam_id}`}
      accessibilityRole="button"
      onPress={() => this._toPaperStart(item)}
    >
      <PaperListItem item={item} showAvgScore={false} />
    </Pressable>
  );

  _renderListEmpty = () => <CatalogueEmptyView />;

  _renderListFooter = () => <ListEndFooter empty={this.state.rows.length === 0} />;

  _renderPicker() {
    if (!this.config().withPicker || !this.state.haveGrade) return undefined;
    return (
      <GradePicker entries={this.state.graderDate} grade={this.state.grade} onPick={this._onGradePick} />
    );
  }

  render() {
    return (
      <CatalogueFrame
        title={this.config().title}
        onBack={() => this.nav().goBack()}
        right={this._renderPicker()}
        loading={this.state.loading}
        noNetwork={this.state.noNetwork}
        onRetry={this._onRetry}
        toast={this.toast}
        extra={
          <PaperDownloadDialog ref={this.download} onFinish={this._downFinish} onError={this._downError} />
        }
      >
        <FlatList
          testID="paper-list"
          data={this.state.rows}
          keyExtractor={(row, i) => `${row.exam_id}-${i}`}
          renderItem={this._renderItem}
          ItemSeparatorComponent={RowSeparator}
          ListEmptyComponent={this._renderListEmpty}
          ListFooterComponent={this._renderListFooter}
          onEndReached={this._onEndReached}
          onEndReachedThreshold={0.1}
          onLayout={this._onListLayout}
          onContentSizeChange={this._onContentSizeChange}
          refreshControl={
            <RefreshControl
              refreshing={this.state.refreshing}
              onRefresh={this._onRefresh}
              colors={[colors.brand]}
            />
          }
        />
      </CatalogueFrame>
    );
  }
}
