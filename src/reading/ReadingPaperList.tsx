// The word papers of a grade and the text papers of a unit: the first 30 rows, a row refreshed after
// each saved practice, and the road from a tap to the item list: package download, attempt start,
// row refresh, then the item list on the next tap.
import React from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../core/nav/BaseScreen';
import { CentreToast } from '../core/ui/CentreToast';
import { listen } from '../core/events';
import { num } from '../core/numbers';
import { NETWORK_ERROR } from '../core/server/reply';
import { colors } from '../core/ui/theme';
import type { ExerciseRow, Numeric, UnitRecord } from '../core/records';
import { CatalogueEmptyView, ListEndFooter, RowSeparator } from '../paper/catalogueParts';
import { CatalogueFrame } from '../paper/CatalogueFrame';
import { markExerciseRows } from '../paper/catalogueRows';
import { exerciseList } from '../paper/exerciseApi';
import { GradePicker } from '../paper/GradePicker';
import {
  gradeStartupWithoutPicker,
  gradeStartupWithPicker,
  saveGrade,
  type GradeStartup,
} from '../paper/gradeStartup';
import { PaperApi } from '../paper/PaperApi';
import { PaperDownloadDialog } from '../paper/PaperDownloadDialog';
import { PaperListItem } from '../paper/PaperListItem';
import { BUILT_IN_GRADES, type PickerEntry } from '../paper/paperListRules';
import { NETWORK_TEXT } from '../core/server/failureMessage';

export const DOWNLOAD_FAILED = '下载文件失败，请检查网络！';
const PAGE_SIZE = 30;

type Route = 'Word' | 'Sent';

/**
 * State behind the render. The list's busy guard is not here but in a field, since a state change
 * may be applied later than the next tap or event.
 */
export interface ReadingPaperListState {
  rows: ExerciseRow[];
  total: number;
  loading: boolean;
  noNetwork: boolean;
  grade: Numeric;
  haveGrade: boolean;
  /**
   * Decides what the word list sends on a retry: the grade in state once this is true, an empty
   * string before that.
   */
  gradeSelectedtype: boolean;
  graderDate: PickerEntry[];
}

/**
 * An attempt exists when the id is a finite number other than 0. An id of 0, or one `num` cannot
 * turn into a finite number, sends the row through the download dialog and an attempt start.
 */
const hasAttempt = (row: ExerciseRow) => {
  const id = num(row.exam_attend_id);
  return Number.isFinite(id) && id !== 0;
};

/**
 * A subclass supplies the paper type, filter, event name, target route and grade rules; loading,
 * row refresh and the tap path live here. Its field values are set only after this constructor has
 * returned, so they may be read from `componentDidMount` on, not in the constructor.
 */
abstract class ReadingPaperList<R extends Route> extends BaseScreen<R, ReadingPaperListState> {
  protected abstract titleText(): string;
  protected abstract readonly paper_type: 4 | 5;
  protected abstract readonly progressEvent: 'onWordProcess' | 'onSentProcess';
  protected abstract readonly itemList: 'WordList' | 'SentList';
  protected abstract readonly withPicker: boolean;
  /** The list's filter key and value, sent between paper_type and page. */
  protected abstract filter(): Record<string, Numeric>;
  protected abstract gradeStartup(): Promise<GradeStartup>;
  /** The grade "刷新" sends. */
  protected abstract retryGrade(): Numeric;

  protected toast = React.createRef<CentreToast>();
  private download = React.createRef<PaperDownloadDialog<ExerciseRow>>();
  private unsubscribe: (() => void) | null = null;
  /** A list request or an attempt start runs. */
  private busy = false;
  /**
   * Same array as `state.rows`, but current at once. A row refresh searches and copies this one,
   * so it does not work on rows that a pending state change is about to replace.
   */
  private rows: ExerciseRow[] = [];

  /**
   * `overlayFromOpening` shows the loading overlay from the first render, before the grade is
   * known. Without it the overlay waits until `_getPapers` starts.
   */
  constructor(props: BaseScreenProps<R>, openingGrade: Numeric, overlayFromOpening: boolean) {
    super(props);
    this.state = {
      rows: [],
      total: 0,
      loading: overlayFromOpening,
      noNetwork: false,
      grade: openingGrade,
      haveGrade: true,
      gradeSelectedtype: false,
      graderDate: BUILT_IN_GRADES,
    };
  }

  componentDidMount(): void {
    // The handler reads the grade when the event arrives, so a grade picked after mounting is
    // used. An event that comes while a request runs is dropped by the guard in `_getPapers`.
    this.unsubscribe = listen(this.progressEvent, (p) => void this._getPapers(p.exam_id, this.state.grade));
    void this.startGrade();
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async startGrade() {
    const start = await this.gradeStartup();
    // The screen may have been left during the wait, so `closed` is checked after the await before
    // state is touched.
    if (this.closed) return;
    // A screen without a picker gets `haveGrade` false whatever the startup says. Missing entries
    // leave the current picker entries in place.
    this.setState({
      grade: start.grade,
      haveGrade: start.haveGrade && this.withPicker,
      gradeSelectedtype: start.gradeSelectedtype,
      graderDate: start.entries ?? this.state.graderDate,
    });
    // With nothing to load, `_getPapers` does not run and its `finally` cannot take the overlay
    // away, so the other branch does it here.
    if (start.load) await this._getPapers(0, start.load.grade ?? '');
    else if (!this.closed) this.setState({ loading: false });
  }

  /** A page of the whole list for an exam_id of 0 or empty, else the row of that paper alone. */
  _getPapers = async (exam_id: Numeric, grade: Numeric): Promise<void> => {
    // one request at a time: what asks meanwhile is dropped
    if (this.busy) return;
    // Set before the first await, so a second call in the same tick already finds it.
    this.busy = true;
    this.setState({ loading: true });
    // Both tests are needed: an empty id is caught by the first, and a string '0', which is
    // truthy, by the second. An id such as 5002 passes both and asks for one row.
    const pageLoad = !exam_id || num(exam_id) === 0;
    try {
      const outcome = await exerciseList({
        paper_type: this.paper_type,
        ...this.filter(),
        page: 1,
        pagesize: PAGE_SIZE,
        exam_id: pageLoad ? 0 : exam_id,
        selected_grade: grade,
      });
      if (this.closed) return;
      // No usable answer came. The network error switches the frame to its no-network state, other
      // failures give a toast, and the loaded rows stay as they are.
      if (outcome.kind === 'offline' || outcome.kind === 'failed') {
        if (outcome.message === NETWORK_ERROR) this.setState({ noNetwork: true });
        else this.toast.current?.show(NETWORK_TEXT);
        return;
      }
      // The server has answered, even if with a refusal, so the no-network state ends before the
      // answer is judged.
      this.setState({ noNetwork: false });
      if (outcome.kind !== 'ok') {
        // 4001 included: the reply step has opened the sign-in page
        this.toast.current?.show(String(outcome.reply.retMsg ?? ''));
        return;
      }
      // A missing list counts as empty: a page load then clears the rows, while a row refresh
      // changes nothing.
      const marked = await markExerciseRows(outcome.data?.list ?? [], false);
      if (this.closed) return;
      if (pageLoad) {
        this.setRows(marked);
        this.setState({ total: num(outcome.data?.total) || 0 });
        return;
      }
      // Ids are compared as numbers, so '5002' from one source matches 5002 from another.
      const at = this.rows.findIndex((r) => num(r.exam_id) === num(exam_id));
      // The fresh row takes the old one's place and the order stays. A paper that is not among the
      // loaded rows is ignored, not appended.
      if (marked.length > 0 && at >= 0) {
        // A copy is changed because FlatList redraws on a new `data` array, not on a change inside
        // the old one.
        const next = this.rows.slice();
        next[at] = marked[0];
        this.setRows(next);
      }
    } catch {
      // the rows' device flags could not be read
      if (!this.closed) this.toast.current?.show(NETWORK_TEXT);
    } finally {
      // Runs after the early returns too. The guard is released even when the screen has closed;
      // only the state change is skipped then.
      this.busy = false;
      if (!this.closed) this.setState({ loading: false });
    }
  };

  private setRows(rows: ExerciseRow[]) {
    this.rows = rows;
    this.setState({ rows });
  }

  /**
   * The tap path. A row lacking its package or attempt goes to the dialog, whose finish calls
   * `_cancelDown`; that refreshes the row, and a later tap finds both and opens the item list.
   */
  _toPaperStart = (row: ExerciseRow): void => {
    if (this.busy) return;
    // without the package, or without an attempt: the dialog brings the package (at once when it is
    // there already) and its end starts the attempt
    if (!row.download || !hasAttempt(row)) {
      void this.download.current?.startDown(row);
      return;
    }
    this.nav().push(this.itemList, row);
  };

  /**
   * Runs when the dialog has finished, despite its name. It starts an attempt if the row has none,
   * then reloads that row so that the list holds the new attempt id.
   */
  _cancelDown = async (row: ExerciseRow): Promise<void> => {
    if (this.closed) return;
    if (!hasAttempt(row)) {
      // Blocks taps and list requests while the attempt is being started.
      this.busy = true;
      const outcome = await PaperApi.startExercise(row.exam_id);
      // Must come before the refresh below, which would otherwise see the guard and return without
      // asking.
      this.busy = false;
      if (this.closed) return;
      if (outcome.kind === 'refused' || outcome.kind === 'kicked') {
        this.toast.current?.show(String(outcome.reply?.retMsg ?? ''));
        return;
      }
      // Unlike a refusal, which ends here with the server's text, other failures show a toast and
      // still go on to refresh the row.
      if (outcome.kind !== 'ok') this.toast.current?.show(NETWORK_TEXT);
    }
    await this._getPapers(row.exam_id, this.state.grade);
  };

  _downError = (): void => {
    this.toast.current?.show(DOWNLOAD_FAILED, 3000);
  };

  _saveGrade(value: Numeric): void {
    void saveGrade(value);
  }

  private onGradePick = (value: Numeric) => {
    this.setState({ grade: value, gradeSelectedtype: true });
    // The picked value is passed directly because `this.state.grade` may still hold the old grade
    // at this point.
    void this._getPapers(0, value);
    this._saveGrade(value);
  };

  _renderItem = ({ item }: { item: ExerciseRow }) => (
    <Pressable
      testID={`paper-row-${item.exam_id}`}
      accessibilityRole="button"
      onPress={() => this._toPaperStart(item)}
    >
      <PaperListItem item={item} showAvgScore />
    </Pressable>
  );

  _renderListFooter = () => <ListEndFooter empty={this.state.rows.length === 0} />;

  /**
   * The picker needs both `withPicker` and `haveGrade`. Retry loads the whole page with the
   * subclass's `retryGrade`. Row keys include the index, so a repeated exam_id still gives
   * distinct keys.
   */
  render() {
    return (
      <CatalogueFrame
        title={this.titleText()}
        onBack={() => this.nav().goBack()}
        right={
          this.withPicker && this.state.haveGrade ? (
            <GradePicker entries={this.state.graderDate} grade={this.state.grade} onPick={this.onGradePick} />
          ) : undefined
        }
        loading={this.state.loading}
        noNetwork={this.state.noNetwork}
        onRetry={() => void this._getPapers(0, this.retryGrade())}
        toast={this.toast}
        extra={
          <PaperDownloadDialog
            ref={this.download}
            onFinish={(row) => void this._cancelDown(row)}
            onError={this._downError}
          />
        }
      >
        <FlatList
          testID="paper-list"
          style={styles.list}
          data={this.state.rows}
          keyExtractor={(row, i) => `${row.exam_id}-${i}`}
          renderItem={this._renderItem}
          ItemSeparatorComponent={RowSeparator}
          ListEmptyComponent={CatalogueEmptyView}
          ListFooterComponent={this._renderListFooter}
        />
      </CatalogueFrame>
    );
  }
}

export class WordScreen extends ReadingPaperList<'Word'> {
  protected readonly paper_type = 4 as const;
  protected readonly progressEvent = 'onWordProcess' as const;
  protected readonly itemList = 'WordList' as const;
  protected readonly withPicker = true;

  constructor(props: BaseScreenProps<'Word'>) {
    // Opens with grade '6' and the overlay already showing; the grade startup may replace that
    // grade.
    super(props, '6', true);
  }

  protected titleText(): string {
    return '单词跟读';
  }

  protected filter() {
    return {};
  }

  protected gradeStartup() {
    return gradeStartupWithPicker(this.state.grade);
  }

  /**
   * Until a grade counts as selected, the opening '6' is not sent on a retry; an empty grade goes
   * out instead.
   */
  protected retryGrade(): Numeric {
    return this.state.gradeSelectedtype ? this.state.grade : '';
  }
}

/**
 * The unit comes from the route parameters, and the papers are narrowed by its id. No picker is
 * shown, so the grade in state changes only through the startup.
 */
export class SentScreen extends ReadingPaperList<'Sent'> {
  protected readonly paper_type = 5 as const;
  protected readonly progressEvent = 'onSentProcess' as const;
  protected readonly itemList = 'SentList' as const;
  protected readonly withPicker = false;

  constructor(props: BaseScreenProps<'Sent'>) {
    super(props, 8, false);
  }

  private get unit(): UnitRecord {
    return this.props.route.params;
  }

  /**
   * Without route parameters the title is empty rather than an error.
   */
  protected titleText(): string {
    return this.unit?.unit_name ?? '';
  }

  protected filter() {
    return { unit_id: this.unit?.unit_id };
  }

  protected gradeStartup() {
    return gradeStartupWithoutPicker(this.state.grade, true);
  }

  /**
   * Sends the grade in state whether or not it was selected, unlike the word list.
   */
  protected retryGrade(): Numeric {
    return this.state.grade;
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.white },
});
