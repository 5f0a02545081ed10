// The items of one follow-reading paper with each item's known score, opening practice at a tapped
// item. Word and text lists differ only in their rows, their event and their practice page.
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../core/nav/BaseScreen';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { NoNetworkView } from '../core/ui/NoNetworkView';
import { PageHeader } from '../core/ui/PageHeader';
import { listen, type AppEvents } from '../core/events';
import { num } from '../core/numbers';
import { colors, fontSizes, space } from '../core/ui/theme';
import type { AnswerResult, Numeric, PaperDetail, PaperItem, QuestionGroup } from '../core/records';
import { PaperApi } from '../paper/PaperApi';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { blocksOf, keywordOf } from './tries';

export const LOADING_TEXT = '正在加载内容,请稍后...';

/**
 * Taken from the word event, yet it types the handler that serves both lists' events.
 */
type Progress = AppEvents['onWordProcess'];
/** What the list knows of an item's score: a stored answer or a practice page's progress. */
export type ScoredEntry = AnswerResult | Progress;

export interface ItemListState {
  paperData: PaperDetail | null;
  /**
   * Keyed by String(item_id), so an id held as a number and the same id held as text meet in one
   * entry.
   */
  item_score: Record<string, ScoredEntry>;
  loading: boolean;
  /**
   * Takes precedence over loading in render; both can be true at once after a failed first fetch.
   */
  netError: boolean;
}

export type ItemListRoute = 'WordList' | 'SentList';

interface Row {
  /**
   * The block's place in the paper, not the row's place in the list. The two part as soon as a
   * block without items is skipped.
   */
  idx: number;
  block: QuestionGroup;
  item: PaperItem;
}

/** An item's badge: its known score rounded to a whole number (halves up) with "分", else "未练习". */
export function badgeText(entry: ScoredEntry | undefined): string {
  // No entry at all is different from an entry with score 0, which shows "0分".
  if (!entry) return '未练习';
  const n = num(entry.exam_score);
  // toPrecision(12) removes binary rounding noise before the halves are decided: 84.49999999999999
  // becomes 84.5 and shows 85, while 84.49 still shows 84. A score that is not a finite number
  // shows as 0.
  return (Number.isFinite(n) ? Math.round(Number(n.toPrecision(12))) : 0) + '分';
}

/**
 * An ok reply fills paperData and item_score together; after that, progress events raise single
 * scores, and render derives the rows from both. Subclass field initialisers run after this
 * constructor, so the abstract fields can be read from componentDidMount onwards, but not in the
 * constructor or in the initialisers here.
 */
export abstract class ItemListScreen extends BaseScreen<ItemListRoute, ItemListState> {
  protected abstract readonly progressEvent: 'onWordProcess' | 'onSentProcess';
  protected abstract readonly practiceRoute: 'WordRead' | 'SentRead';
  /** The text list leaves the no-network view as soon as a reply arrives, refused or not. */
  protected abstract readonly clearsNetErrorOnAnyReply: boolean;
  protected abstract renderRow(item: PaperItem, badge: React.ReactNode): React.ReactNode;

  /**
   * loading starts as true so that the first render shows the overlay instead of an empty list.
   */
  state: ItemListState = { paperData: null, item_score: {}, loading: true, netError: false };
  private toast = React.createRef<CentreToast>();
  private unsubscribe: (() => void) | null = null;

  constructor(props: BaseScreenProps<ItemListRoute>) {
    super(props);
  }

  componentDidMount(): void {
    void this._getPaper();
    // onProgress is handed over bare, which works because it is an arrow field bound to this
    // instance.
    this.unsubscribe = listen(this.progressEvent, this.onProgress);
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    // The optional call covers an unmount without a subscription, and the null below keeps a
    // second call from unsubscribing twice.
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private showToast(text: string) {
    // A reply can arrive after the screen has closed. The ref can also be empty, and then nothing
    // is shown.
    if (!this.closed) this.toast.current?.show(text);
  }

  /**
   * Runs on mount and again from the no-network view. An ok reply sets all four state fields and
   * offline sets netError alone; the other outcomes leave loading and the data as they were.
   */
  _getPaper = async (): Promise<void> => {
    const exam_id = this.props.route.params?.exam_id as Numeric;
    const outcome = await PaperApi.getPaperDetail(2, exam_id);
    // The screen may have closed during the await, so no state is set after that.
    if (this.closed) return;
    const replied = outcome.kind === 'ok' || outcome.kind === 'refused' || outcome.kind === 'kicked';
    // A refusal also proves that the connection works. After an offline first fetch and a refused
    // retry, the text list falls back to the overlay, since loading is still true, while the word
    // list keeps the no-network view.
    if (replied && this.clearsNetErrorOnAnyReply) this.setState({ netError: false });
    switch (outcome.kind) {
      case 'ok': {
        // Built afresh, so the reply replaces the whole map instead of merging into it.
        const item_score: Record<string, ScoredEntry> = {};
        const answers = outcome.data?.exam_attend_result;
        // An answer list that is not an array counts as empty. If an item_id occurs twice, the
        // later answer wins.
        for (const a of Array.isArray(answers) ? answers : []) item_score[String(a.item_id)] = a;
        this.setState({ netError: false, item_score, paperData: outcome.data, loading: false });
        return;
      }
      case 'refused':
      case 'kicked':
        // these lists never open the sign-in page: a refusal, 4001 included, is only told
        this.showToast(String(outcome.reply?.retMsg ?? ''));
        return;
      case 'offline':
        // loading is left alone, and the no-network view with its button stays up while a retry is
        // under way.
        this.setState({ netError: true });
        return;
      default:
        this.showToast(NETWORK_TEXT);
    }
  };

  /** A practice page saved a try: keep the higher of the two scores. */
  private onProgress = (p: Progress) => {
    if (this.closed) return;
    const key = String(p.item_id);
    const known = this.state.item_score[key];
    // Written as a negated "less than" so that a comparison with NaN keeps the known entry, as
    // equal scores do. With 70 known, 69.9 is dropped and 88 is stored; an item without an entry
    // takes any score.
    if (known && !(num(known.exam_score) < num(p.exam_score))) return;
    // Copies the map inside the updater, so two events in quick succession both survive and the
    // earlier state object is not changed.
    this.setState((s) => ({ item_score: { ...s.item_score, [key]: p } }));
  };

  _toItemStart = (row: Row): void => {
    // Rows are drawn from paperData, so a tap implies it is set; the check also narrows the type
    // for push.
    if (!this.state.paperData) return;
    this.nav().push(this.practiceRoute, { paperData: this.state.paperData, info: row.block, idx: row.idx });
  };

  /**
   * A block's first item stands for the block, and a block without one gives no row. Five blocks
   * with block 1 empty give idx 0, 2, 3 and 4.
   */
  private rows(): Row[] {
    const out: Row[] = [];
    blocksOf(this.state.paperData).forEach((block, idx) => {
      const item = Array.isArray(block?.items) ? block.items[0] : undefined;
      if (item) out.push({ idx, block, item });
    });
    return out;
  }

  _renderItem = ({ item: row }: { item: Row }) => {
    const entry = this.state.item_score[String(row.item.item_id)];
    // Built here so that both layouts share its text, colour and test id, and renderRow merely
    // places it. The colour follows the presence of an entry, so a score of 0 has the practised
    // colour.
    const badge = (
      <Text
        style={[styles.badge, { color: entry ? badgeColors.practised : badgeColors.notPractised }]}
        testID="item-badge"
      >
        {badgeText(entry)}
      </Text>
    );
    return (
      <Pressable
        onPress={() => this._toItemStart(row)}
        accessibilityRole="button"
        testID={'item-row-' + row.idx}
      >
        {this.renderRow(row.item, badge)}
      </Pressable>
    );
  };

  _renderListFooter = () => (
    <View style={styles.footer}>
      <View style={styles.footerRule} />
      <Text style={styles.footerText}>我是有底线的~</Text>
    </View>
  );

  render() {
    const { netError, loading, paperData } = this.state;
    let body: React.ReactNode;
    // Tested before loading: after an offline first fetch both flags are true, and the overlay
    // would otherwise take the place of the retry button.
    if (netError) body = <NoNetworkView onPress={() => void this._getPaper()} />;
    else if (loading) body = <BusyOverlay visible message={LOADING_TEXT} />;
    else
      body = (
        <>
          <PageHeader title={paperData?.exam_attend?.exam_title ?? ''} onPress={() => this.nav().goBack()} />
          <FlatList
            data={this.rows()}
            keyExtractor={(r) => String(r.idx)}
            renderItem={this._renderItem}
            ItemSeparatorComponent={Separator}
            ListFooterComponent={this._renderListFooter}
          />
        </>
      );
    // The toast sits beside the body, not inside it, so it stays mounted and can show a message
    // whichever of the three bodies is drawn.
    return (
      <View style={styles.page}>
        {body}
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

/**
 * Declared at module level so that FlatList gets the same component type on every render and does
 * not remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export class WordListScreen extends ItemListScreen {
  protected readonly progressEvent = 'onWordProcess' as const;
  protected readonly practiceRoute = 'WordRead' as const;
  /**
   * After an offline fetch, a refused retry leaves the no-network view in place, and with it the
   * button to try again.
   */
  protected readonly clearsNetErrorOnAnyReply = false;

  protected renderRow(item: PaperItem, badge: React.ReactNode): React.ReactNode {
    // A missing yb still draws its brackets, as "[]", and a missing desc draws empty text, so the
    // second line is there either way.
    const keyword = keywordOf(item);
    return (
      <View style={styles.wordRow}>
        {/* the row keeps its height and its badge whatever the length of the word and its meaning */}
        <View style={styles.line}>
          <Text style={[styles.itemText, styles.wordText]} numberOfLines={1}>
            {item.item_content ?? ''}
          </Text>
          {badge}
        </View>
        <View style={styles.line}>
          <Text style={[styles.second, styles.phonetic]} numberOfLines={1}>
            {'[' + (keyword.yb ?? '') + ']'}
          </Text>
          <Text style={[styles.second, styles.meaning]} numberOfLines={1}>
            {keyword.desc ?? ''}
          </Text>
        </View>
      </View>
    );
  }
}

/**
 * The sentence may take two lines and the row grows with it; the badge has a column of fixed
 * width, so badges line up from row to row.
 */
export class SentListScreen extends ItemListScreen {
  protected readonly progressEvent = 'onSentProcess' as const;
  protected readonly practiceRoute = 'SentRead' as const;
  protected readonly clearsNetErrorOnAnyReply = true;

  protected renderRow(item: PaperItem, badge: React.ReactNode): React.ReactNode {
    return (
      <View style={styles.sentRow}>
        <View style={styles.sentText}>
          <Text style={styles.itemText} numberOfLines={2}>
            {item.item_content ?? ''}
          </Text>
        </View>
        <View style={styles.badgeColumn}>{badge}</View>
      </View>
    );
  }
}

// The badge's own colours: a score, or "未练习".
const badgeColors = { practised: '#f44116', notPractised: '#aaaaaa' };

/**
 * Stands below the classes that use it, which works because they read it at render time, after the
 * module has loaded. flexShrink on wordText makes a long word give way, so the badge beside it
 * keeps its room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  wordRow: { height: 64, paddingHorizontal: space.xl, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  itemText: { fontSize: fontSizes.button, color: colors.textPrompt },
  wordText: { flexShrink: 1 },
  badge: { marginLeft: space.m, fontSize: fontSizes.body },
  second: { marginTop: space.xxs, fontSize: fontSizes.small, color: colors.textMuted },
  phonetic: { flexShrink: 1 },
  meaning: { flexShrink: 1, marginLeft: space.l },
  sentRow: { minHeight: 64, paddingLeft: space.xl, flexDirection: 'row', alignItems: 'center' },
  sentText: { flex: 1, paddingVertical: space.m },
  badgeColumn: { width: 60, alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'center', paddingVertical: space.xl },
  footerRule: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  footerText: { marginTop: space.l, fontSize: fontSizes.small, color: colors.textMuted },
});
