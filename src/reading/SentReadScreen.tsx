// Text follow-reading: the sentence coloured word by word once a try is shown (a tapped word opens its
// definition), the try's sub-scores as stars, and the tips about the colours, on the practice core.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PageModal } from '../core/ui/PageModal';
import { storage } from '../core/runtime';
import { picture } from '../core/ui/picture';
import { StarRating } from '../core/ui/StarRating';
import { colors, fontSizes, PillButton, SCORE_BANDS, space } from '../core/ui/theme';
import type { PaperItem } from '../core/records';
import type { EngineRequest } from '../platform/types';
import { WordDefinitionDialog } from '../result/WordDefinitionDialog';
import { FollowReadScreen, type FollowReadProps, type FollowReadState } from './FollowReadScreen';
import { bandColour, sentenceRequest, wholePart } from './tries';

const ORNAMENT_LEFT = picture(require('../../assets/common/biaoti1.png'));
const ORNAMENT_RIGHT = picture(require('../../assets/common/biaoti.png'));

/**
 * Presence of this key means the tips were closed on this device. Changing it would bring the
 * bubble back for users who have closed it.
 */
export const TIPS_KEY = 'TIPS-SENT-READ';

interface SentReadState extends FollowReadState {
  /**
   * Whether the bubble may show. It appears only together with a displayed try, since
   * `_renderStar` draws it.
   */
  showWordTips: boolean;
}

/**
 * The fields are optional because the words come from an engine result; the rendering below copes
 * with a missing word or score.
 */
interface EngineWordScore {
  word?: string;
  scores?: { overall?: number };
}

/**
 * Looks up a band's colour by its label, so the legend follows the theme. The label must exist in
 * `SCORE_BANDS`, otherwise reading `colour` throws.
 */
const bandOf = (label: string) => SCORE_BANDS.find((b) => b.label === label)!.colour;

/**
 * Fills in the hooks of the practice core: the engine request, the card's top, its content and the
 * overlays. Whether a try is shown comes from the core's `displayResult` and `displayedResult()`;
 * this class adds only the bubble flag and the word dialog.
 */
export class SentReadScreen extends FollowReadScreen<SentReadState> {
  protected readonly progressEvent = 'onSentProcess' as const;
  private word = React.createRef<WordDefinitionDialog>();

  protected initialState(props: FollowReadProps): SentReadState {
    // Starts hidden, so the bubble does not flash up on a device where it was closed while storage
    // is still being read.
    return { ...super.initialState(props), showWordTips: false };
  }

  componentDidMount(): void {
    super.componentDidMount();
    // The logic is inverted: a load that succeeds means the tips were closed and nothing happens,
    // while a rejected load, as for a key not yet saved, turns the bubble on.
    storage.load({ key: TIPS_KEY }).then(
      () => undefined,
      () => {
        // Storage may answer after the page was left, so the state is set only while it is open.
        if (!this.closed) this.setState({ showWordTips: true });
      },
    );
  }

  protected numStyle(): object {
    return styles.num;
  }

  protected engineRequest(item: PaperItem): EngineRequest {
    return sentenceRequest(item);
  }

  /**
   * Shared by the bubble's cross, the dialog's button and the dialog's close request, so any of
   * them ends both tips. A failed save is ignored: the tips still close on this page, but the flag
   * is not stored for the next one.
   */
  _closeTips = (): void => {
    storage.save({ key: TIPS_KEY, data: 1 }).catch(() => undefined);
    this.setState({ showTips: false, showWordTips: false });
  };

  _showWord = (word: string, score: unknown): void => {
    // The model audio stops first, so it does not play on under the definition popup.
    this._stopPlay();
    // Only the integer part goes on, matching the word's colour: 74.9 is passed as 74.
    this.word.current?.show(word, wholePart(score));
  };

  protected renderCardTop(): React.ReactNode {
    return this._renderCounter();
  }

  /**
   * The sub-scores and the tips row below them; nothing is drawn before a try is displayed. A
   * missing speed leaves just the unit.
   */
  _renderStar(): React.ReactNode {
    const r = this.displayedResult()?.result;
    if (!this.state.displayResult) return null;
    // Turns a score out of 100 into stars out of 5: 86 gives 4.3. A score of 120 gives 6, and the
    // rating view shows that as five full stars.
    const stars = (label: string, value: unknown, id: string) => (
      <View style={styles.subScore}>
        <Text style={styles.subLabel}>{label}</Text>
        <StarRating value={(Number(value) / 100) * 5} size={15} testID={id} />
      </View>
    );
    // The empty view that stands in for a hidden bubble is needed: the row spreads its children
    // apart, and a lone info button would move to the left edge.
    return (
      <View testID="sub-scores">
        <View style={styles.subRow}>
          {stars('流利度： ', r?.fluency, 'stars-fluency')}
          {stars('准确度： ', r?.pronunciation, 'stars-pronunciation')}
        </View>
        <View style={styles.subRow}>
          {stars('完整度： ', r?.integrity, 'stars-integrity')}
          <View style={styles.subScore}>
            <Text style={styles.subLabel}>{'语    速： '}</Text>
            <Text style={styles.speed} testID="speed">
              {String(r?.speed ?? '') + '词/分钟'}
            </Text>
          </View>
        </View>
        <View style={styles.rule} />
        <View style={styles.tipsRow}>
          {this.state.showWordTips ? this._renderWordTips() : <View />}
          {this._renderInfoButton()}
        </View>
      </View>
    );
  }

  /**
   * A rounded box with a small triangle under it. The cross calls `_closeTips`, so it also stores
   * the flag.
   */
  _renderWordTips(): React.ReactNode {
    return (
      <View style={styles.bubbleBox} testID="word-tips">
        <View style={styles.bubble}>
          <Text style={styles.bubbleText}>点击单词可以查看单词释义哦～</Text>
          <Pressable
            onPress={this._closeTips}
            accessibilityRole="button"
            accessibilityLabel="关闭提示"
            testID="word-tips-close"
            style={styles.bubbleClose}
          >
            <Text style={styles.bubbleText}>✕</Text>
          </Pressable>
        </View>
        <View style={styles.pointer} />
      </View>
    );
  }

  /** The sentence: plain before a try is shown, else the try's words in their colours, tappable. */
  _renderColorText(item: PaperItem): React.ReactNode {
    const shown = this.displayedResult();
    // Decided by the state flag and not by the presence of a result, so the plain text stays until
    // the core displays a try.
    if (!this.state.displayResult) {
      // Each piece gets a trailing space, the last one too, which matches how the coloured words
      // are spaced. Missing content becomes an empty string first.
      const pieces = String(item.item_content ?? '').split(' ');
      return (
        <Text style={[styles.sentence, { color: colors.textPrompt }]} testID="sentence">
          {pieces.map((p) => p + ' ').join('')}
        </Text>
      );
    }
    const words = shown?.result?.words;
    // A try without a word list leaves the sentence blank; it does not return to the plain text.
    if (!Array.isArray(words)) return <Text style={styles.sentence} testID="sentence" />;
    // The words are nested in one Text, so they wrap like a normal sentence while each keeps its
    // own colour and tap. Index keys are used because a word can occur twice in a sentence.
    return (
      <Text style={styles.sentence} testID="sentence">
        {(words as EngineWordScore[]).map((w, i) => (
          <Text
            key={i}
            style={{ color: bandColour(w.scores?.overall) }}
            onPress={() => this._showWord(String(w.word ?? ''), w.scores?.overall)}
            testID={'sentence-word-' + i}
          >
            {String(w.word ?? '') + ' '}
          </Text>
        ))}
      </Text>
    );
  }

  /**
   * From top to bottom: sub-scores, sentence with the model speaker, score digits. The digits' box
   * has a minimum height, so the card keeps that room when they are absent.
   */
  protected renderContent(item: PaperItem): React.ReactNode {
    return (
      <View>
        {this._renderStar()}
        <View style={styles.sentenceBlock}>
          {this._renderColorText(item)}
          {this._renderModelSpeaker(item)}
        </View>
        <View style={styles.digits}>{this._renderNum()}</View>
      </View>
    );
  }

  /**
   * The tips dialog, visible while the core's `showTips` is set.
   */
  _renderTips(): React.ReactNode {
    // Takes the displayed text and the band label apart, because the text also names the colour:
    // '绿色：优' is drawn in the colour of band '优'.
    const legend = (label: string, grade: string) => (
      <Text style={[styles.legend, { color: bandOf(grade) }]}>{label}</Text>
    );
    // `onRequestClose` covers the Android back button, so leaving the dialog that way also counts
    // as having closed the tips.
    return (
      <PageModal
        transparent
        animationType="fade"
        visible={this.state.showTips}
        onRequestClose={this._closeTips}
      >
        <View style={styles.backdrop} testID="tips-dialog">
          <View style={styles.tipsPanel}>
            <View style={styles.tipsTitleRow}>
              <Image source={ORNAMENT_LEFT} style={styles.ornament} />
              <Text style={styles.tipsTitle}>提示说明</Text>
              <Image source={ORNAMENT_RIGHT} style={styles.ornament} />
            </View>
            <View style={styles.tipLine}>
              <View style={styles.dot} />
              <Text style={styles.tipText}>不同颜色代表不同的发音评测结果</Text>
            </View>
            <View style={styles.legendRow}>
              {legend('绿色：优', '优')}
              {legend('蓝色：良', '良')}
            </View>
            <View style={styles.legendRow}>
              {legend('橙色：中', '中')}
              {legend('红色：差', '差')}
            </View>
            <View style={styles.tipLine}>
              <View style={styles.dot} />
              <Text style={styles.tipText}>点击单词可以查看释义</Text>
            </View>
            <PillButton title="我知道了" height={40} style={styles.tipsButton} onPress={this._closeTips} />
          </View>
        </View>
      </PageModal>
    );
  }

  /**
   * Both overlays are mounted all the time and show themselves on demand. The word dialog has to
   * be, since `_showWord` reaches it through its ref.
   */
  protected renderOverlays(): React.ReactNode {
    return (
      <>
        {this._renderTips()}
        <WordDefinitionDialog ref={this.word} />
      </>
    );
  }
}

/**
 * `pointer` is a triangle made from borders: the box has no size, the side borders are
 * transparent, and only the top border has the bubble's colour, so the tip points down. The two
 * colours must stay the same for the shapes to look joined.
 */
const styles = StyleSheet.create({
  subRow: { flexDirection: 'row', marginTop: space.m },
  subScore: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  subLabel: { fontSize: fontSizes.note, color: colors.textSecondary },
  speed: { fontSize: fontSizes.note, color: colors.textPrimary },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginTop: space.m },
  tipsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginTop: space.xs,
  },
  bubbleBox: { alignItems: 'center' },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    borderRadius: 14,
    backgroundColor: colors.hint,
  },
  bubbleText: { color: colors.white, fontSize: fontSizes.small },
  bubbleClose: { marginLeft: space.s },
  pointer: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: colors.hint,
  },
  sentenceBlock: { alignItems: 'center', marginTop: space.xl },
  sentence: { fontSize: 21, textAlign: 'center', lineHeight: 30 },
  digits: { minHeight: 56, marginTop: space.s, alignItems: 'flex-end' },
  num: { alignItems: 'center', marginRight: space.xs },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  tipsPanel: { width: 300, padding: space.xxl, borderRadius: 10, backgroundColor: colors.white },
  tipsTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  ornament: { width: 45, height: 12 },
  tipsTitle: { marginHorizontal: space.m, fontSize: fontSizes.title, color: colors.textPrimary },
  tipLine: { flexDirection: 'row', alignItems: 'center', marginTop: space.s },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brand, marginRight: space.s },
  tipText: { fontSize: fontSizes.body, color: colors.textBody },
  legendRow: { flexDirection: 'row', marginTop: space.s, marginLeft: space.xl },
  legend: { flex: 1, fontSize: fontSizes.body },
  tipsButton: { marginTop: 18 },
});
