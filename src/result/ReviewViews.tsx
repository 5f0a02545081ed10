// The review views of one answered item, one per kind of question. They share one frame: captions in
// small framed boxes, the total line, star rows, the colour legend and the tip bubble; the passage and
// sentence views colour each word by its score and open the word definition popup for a tapped word.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isFullMarks, num, oneDecimal } from '../core/numbers';
import { ABC, PAPER_STATIC_HOST, storage } from '../core/runtime';
import { isNotFound } from '../core/store/storage';
import { StarRating } from '../core/ui/StarRating';
import { SCORE_BANDS, colors, fontSizes, scoreBand, space } from '../core/ui/theme';
import type { ItemOption, PaperItem } from '../core/records';
import type { EngineSentence, EngineWord } from '../platform/types';
import type { ScoredAnswer } from './scoreSheet';
import { engineScores, percentOf, starsOf, trimLeadingBreaks, type EngineScores } from './review';

/** What a review view needs of the word definition popup. */
export interface WordDialogHandle {
  /**
   * The score is expected as a percent of the item's full mark, not as the raw engine score;
   * _showWord converts it before calling.
   */
  show(word: string, score: number): void;
}

/** The popup component, held once by each view that colours words. */
export type WordDialogComponent = React.ComponentType<React.RefAttributes<WordDialogHandle>>;

/**
 * Each view takes these same props, so a caller can pick a view from REVIEW_VIEWS and render it
 * without knowing which kind it is.
 */
export interface ReviewViewProps {
  item: PaperItem;
  /** The item's stored answer; an empty record when it has none. */
  item_answer: Partial<ScoredAnswer>;
  /**
   * Read by the passage and sentence views alone. When it is absent or null no popup is mounted,
   * and a tap on a word does nothing.
   */
  wordDialog?: WordDialogComponent | null;
}

/**
 * These values are also the storage keys under which the closed state is saved. Changing one makes
 * its tip appear again to students who have already closed it.
 */
export type TipKey = 'TIPS-SENT-READ-5' | 'TIPS-SENT-READ-16';
export const TIP_TEXT = '点击单词可以查看单词释义哦～';

// ---- the shared frame ----------------------------------------------------------------------------

function Caption({ title }: { title: string }) {
  return (
    <View style={styles.captionRow}>
      <Text style={styles.caption}>{title}</Text>
    </View>
  );
}

/**
 * The dividing line belongs to the section and follows its body, so views place sections one after
 * another without adding separators.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Caption title={title} />
      <View style={styles.sectionBody}>{children}</View>
      <View style={styles.rule} />
    </View>
  );
}

/** Green at full marks (the score less the full mark is 0 as numbers), red otherwise. */
export function answerColour(answer: Partial<ScoredAnswer>, item: PaperItem): string {
  return isFullMarks(answer.exam_score, item.item_score) ? colors.brand : colors.lostMarks;
}

export function TotalLine({ item, answer }: { item: PaperItem; answer: Partial<ScoredAnswer> }) {
  return (
    <Text style={styles.total} testID="review.total">
      {'总得分： ' + oneDecimal(answer.exam_score) + '/' + oneDecimal(item.item_score)}
    </Text>
  );
}

/**
 * The raw score goes through starsOf with the item's full mark, so callers pass engine scores
 * unconverted. The test id uses the trimmed label: '流利度： ' gives 'review.stars.流利度：', while spaces
 * inside a label, as in '内  容：', stay part of the id.
 */
function StarLine({ label, score, item }: { label: string; score: unknown; item: PaperItem }) {
  return (
    <View style={styles.starLine}>
      <Text style={styles.label}>{label}</Text>
      <StarRating value={starsOf(score, item.item_score)} size={15} testID={'review.stars.' + label.trim()} />
    </View>
  );
}

/**
 * A missing speed leaves the number blank but keeps the label and the unit. A speed of 0 is
 * printed as 0, because ?? replaces just null and undefined.
 */
function SpeedLine({ label, speed }: { label: string; speed: unknown }) {
  return (
    <View style={styles.starLine}>
      <Text style={styles.label} testID="review.speed">
        {label + String(speed ?? '') + '词/分钟'}
      </Text>
    </View>
  );
}

/** The colour of an engine score on the item's full mark; a score that is no number keeps the text colour. */
export function wordColour(score: unknown, item: PaperItem): string {
  // Both a word's text and a phonics group's letters take their colour here, so the two stay in
  // step with the same bands. When scoreBand finds no band, the optional chain falls through to
  // the plain text colour.
  return scoreBand(percentOf(score, item.item_score))?.colour ?? colors.textPrimary;
}

/**
 * The entries are drawn straight from the theme's band table, so a band added or recoloured there
 * shows up here without a change. The label serves as the React key and therefore has to be unique
 * among the bands.
 */
function Legend() {
  return (
    <View style={styles.legend} testID="review.legend">
      <Text style={styles.legendTitle}>评分说明:</Text>
      {SCORE_BANDS.map((band) => (
        <View key={band.label} style={styles.legendEntry}>
          <View style={[styles.swatch, { backgroundColor: band.colour }]} />
          <Text style={styles.legendText}>{band.label}</Text>
        </View>
      ))}
    </View>
  );
}

/** Shown until the student closes it once; the closed state is kept on this installation. */
export class TipBubble extends React.Component<{ tipKey: TipKey }, { shown: boolean }> {
  /**
   * Starts hidden while storage is being read; starting shown would flash the tip at a student who
   * has already closed it.
   */
  state = { shown: false };
  /**
   * A plain field rather than state, since changing it must not cause a render. It tells the
   * storage callback whether the component is still on screen.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    // The outcome is read in reverse: a successful load means the tip was closed before, so
    // nothing happens, and a rejection for a missing key means it never was, so the tip appears.
    // Any other storage error leaves it hidden.
    storage.load({ key: this.props.tipKey }).then(
      () => {},
      (e: unknown) => {
        if (this.mounted && isNotFound(e)) this.setState({ shown: true });
      },
    );
  }

  /**
   * The load started on mount may settle after the view is gone; clearing the flag keeps that late
   * result from calling setState.
   */
  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * An arrow property, so it keeps its this when handed to onPress. The bubble disappears at once
   * without waiting for storage. If the save fails the error is dropped, and the tip simply comes
   * back the next time a view mounts it. The stored 1 is never read here; what counts is that the
   * key exists.
   */
  _close = () => {
    this.setState({ shown: false });
    storage.save({ key: this.props.tipKey, data: 1 }).catch(() => {});
  };

  render() {
    if (!this.state.shown) return null;
    return (
      <View style={styles.tip} testID="review.tip">
        <Text style={styles.tipText}>{TIP_TEXT}</Text>
        <Pressable
          onPress={this._close}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="review.tip.close"
          hitSlop={8}
        >
          <Text style={styles.tipClose}>×</Text>
        </Pressable>
      </View>
    );
  }
}

/** The total line and the text layout: the answer as given and the item's text as the reference. */
function TextLayout({ item, answer }: { item: PaperItem; answer: Partial<ScoredAnswer> }) {
  // Needs no engine scores, which is why the open question view can fall back to it. A missing
  // answer or item text becomes an empty string, so the sections keep their place. The answer
  // takes one colour as a whole, from the item's score.
  return (
    <>
      <Section title="得分评估">
        <TotalLine item={item} answer={answer} />
      </Section>
      <Section title="你的答案">
        <Text style={[styles.answer, { color: answerColour(answer, item) }]} testID="review.answer">
          {String(answer.user_answer ?? '')}
        </Text>
      </Section>
      <Section title="参考答案">
        <Text style={styles.body} testID="review.reference">
          {item.item_content ?? ''}
        </Text>
      </Section>
    </>
  );
}

/**
 * Gives undefined both when answers is no array and when it is empty, so callers read its fields
 * with optional chaining.
 */
const firstOption = (item: PaperItem): ItemOption | undefined =>
  Array.isArray(item.answers) ? item.answers[0] : undefined;

/**
 * Splits a packed text field: 'a|b' gives ['a', 'b']. A value that is no string gives an empty
 * list, but an empty string gives one empty part, so a present but blank field still counts as one
 * entry.
 */
const partsOf = (text: unknown): string[] => (typeof text === 'string' ? text.split('|') : []);

// ---- the views -----------------------------------------------------------------------------------

export function ChoiceResultView({ item, item_answer }: ReviewViewProps) {
  // The right options are coloured whichever one the student picked; the pick itself is judged by
  // colour in the answer section above. answer_is_right passes through num before the comparison,
  // so the test does not rest on the field already being a number. An option beyond the letters in
  // ABC is listed with a bare '. ' before its text.
  const options = Array.isArray(item.answers) ? item.answers : [];
  return (
    <View testID="ChoiceResultView">
      <Section title="得分评估">
        <TotalLine item={item} answer={item_answer} />
      </Section>
      <Section title="你的答案">
        <Text style={[styles.answer, { color: answerColour(item_answer, item) }]} testID="review.answer">
          {String(item_answer.user_answer ?? '')}
        </Text>
      </Section>
      <Section title="题目问题">
        <Text style={styles.body}>{item.item_content ?? ''}</Text>
        {options.map((option, i) => (
          <View key={String(option?.answer_id ?? i)} style={styles.option}>
            <Text
              style={[styles.optionText, num(option?.answer_is_right) === 1 ? styles.right : null]}
              testID={'review.option.' + i}
            >
              {(ABC[i] ?? '') + '. ' + (option?.answer_content ?? '')}
            </Text>
            {option?.source_content ? (
              <Image
                source={{ uri: PAPER_STATIC_HOST + option.source_content }}
                style={styles.optionPicture}
                resizeMode="contain"
                testID={'picture:' + option.source_content}
              />
            ) : null}
          </View>
        ))}
      </Section>
    </View>
  );
}

/**
 * The score stays as the engine gave it, possibly missing or no number. It is turned into a
 * percent later, separately for the colour and for the popup.
 */
interface Piece {
  text: string;
  score: unknown;
}

/** The pieces of a passage: each sentence's words when it has them, else the sentence itself. */
export function passagePieces(sentences: unknown): Piece[] {
  // A sentence with two scored words followed by one without details gives three pieces: two
  // words, then the whole sentence as a single tappable piece. The order of the passage is kept,
  // as the view prints the pieces one after another. Input that is no array gives no pieces.
  const out: Piece[] = [];
  for (const s of Array.isArray(sentences) ? (sentences as EngineSentence[]) : []) {
    // An empty details array still counts as having words, so such a sentence adds nothing rather
    // than falling back to its own text.
    if (Array.isArray(s?.details)) {
      for (const d of s.details as (EngineWord & { overall?: unknown })[])
        out.push({ text: trimLeadingBreaks(String(d?.word ?? '')), score: d?.overall });
    } else {
      out.push({ text: trimLeadingBreaks(String(s?.sentence ?? '')), score: s?.overall });
    }
  }
  return out;
}

/** The pieces of a sentence: each word with its score. */
export function sentencePieces(words: unknown): Piece[] {
  // Here the score sits under scores.overall, while the words of a passage carry overall directly;
  // that is why the two views need separate functions. A word without scores gets an undefined
  // score, not 0, so it is not coloured as a bad one.
  return (Array.isArray(words) ? (words as EngineWord[]) : []).map((w) => ({
    text: String(w?.word ?? ''),
    score: w?.scores?.overall,
  }));
}

/** The passage and sentence views: scores, stars, legend, tip and the coloured words. */
abstract class EvaluatedTextView extends React.Component<ReviewViewProps> {
  /**
   * Used as the test id of the root view. Subclasses set it, like tipKey, as a field, so both are
   * ready before the first render.
   */
  protected abstract readonly viewName: string;
  protected abstract readonly tipKey: TipKey;
  /**
   * React fills this when the popup mounts inside render and resets it to null on unmount, so each
   * view instance drives its own popup.
   */
  protected readonly word = React.createRef<WordDialogHandle>();

  /**
   * Called from render only after the engine scores were found, so implementations need not check
   * for a missing result.
   */
  protected abstract renderPieces(result: EngineScores): React.ReactNode;

  /**
   * The popup receives the piece's own text; the space added after each word on screen is not part
   * of it. The percent is computed from the same score and full mark as the word's colour, so the
   * two agree.
   */
  protected _showWord(piece: Piece) {
    this.word.current?.show(piece.text, percentOf(piece.score, this.props.item.item_score));
  }

  render() {
    // The prop is renamed with a capital letter because JSX treats a lower-case tag as a built-in
    // element, not as a component held in a variable.
    const { item, item_answer, wordDialog: WordDialog } = this.props;
    const result = engineScores(item_answer as ScoredAnswer);
    // Without engine scores the whole view is left out, total line included; there is no text
    // fallback as in the open question view.
    if (!result) return null;
    return (
      <View testID={this.viewName}>
        <Section title="得分评估">
          <TotalLine item={item} answer={item_answer} />
          <View style={styles.columns}>
            <StarLine label="流利度： " score={result.fluency} item={item} />
            <StarLine label="准确度： " score={result.pronunciation} item={item} />
          </View>
          <View style={styles.columns}>
            <StarLine label="完整度： " score={result.integrity} item={item} />
            <SpeedLine label="语    速： " speed={result.speed} />
          </View>
          <Legend />
        </Section>
        <TipBubble tipKey={this.tipKey} />
        {this.renderPieces(result)}
        {WordDialog ? <WordDialog ref={this.word} /> : null}
      </View>
    );
  }
}

export class ParaEvalResultView extends EvaluatedTextView {
  protected readonly viewName = 'ParaEvalResultView';
  protected readonly tipKey = 'TIPS-SENT-READ-5';

  protected renderPieces(result: EngineScores) {
    // The words are Text nodes nested in one Text, so they flow and wrap as a single justified
    // paragraph while each keeps its own colour and tap. The index is the key because a passage
    // can repeat a word and the pieces are not reordered.
    return (
      <Text style={styles.passage} testID="review.words">
        {passagePieces(result.sentences).map((piece, i) => (
          <Text
            key={i}
            style={{ color: wordColour(piece.score, this.props.item) }}
            onPress={() => this._showWord(piece)}
          >
            {piece.text + ' '}
          </Text>
        ))}
      </Text>
    );
  }
}

export class SentEvalResultView extends EvaluatedTextView {
  protected readonly viewName = 'SentEvalResultView';
  protected readonly tipKey = 'TIPS-SENT-READ-16';

  protected renderPieces(result: EngineScores) {
    // Unlike the passage, each word is a separate flex item in a wrapping row, so a line breaks
    // between words. The row style sets no gap; the space appended to each word is what keeps them
    // apart.
    return (
      <View style={styles.wordRow} testID="review.words">
        {sentencePieces(result.words).map((piece, i) => (
          <Text
            key={i}
            style={[styles.word, { color: wordColour(piece.score, this.props.item) }]}
            onPress={() => this._showWord(piece)}
          >
            {piece.text + ' '}
          </Text>
        ))}
      </View>
    );
  }
}

export function OpenEvalResultView({ item, item_answer }: ReviewViewProps) {
  const result = engineScores(item_answer as ScoredAnswer);
  // An answer without engine scores still gets a review, as plain text under the same test id, so
  // callers see one view in both cases.
  if (!result)
    return (
      <View testID="OpenEvalResultView">
        <TextLayout item={item} answer={item_answer} />
      </View>
    );
  // The first option packs its sample answers with '|'. 'A|B|C' is shown as '1. A' and '2. B', and
  // the third is dropped. Without an option the section keeps its caption and has no lines.
  const references = partsOf(firstOption(item)?.answer_content).slice(0, 2);
  return (
    <View testID="OpenEvalResultView">
      <Section title="得分评估">
        <TotalLine item={item} answer={item_answer} />
        <View style={styles.columns}>
          <StarLine label="流利度： " score={result.fluency} item={item} />
          <StarLine label="内  容： " score={result.coherence} item={item} />
        </View>
        <View style={styles.columns}>
          <StarLine label="准确度： " score={result.pronunciation} item={item} />
          {result.speed !== undefined ? <SpeedLine label="语  速： " speed={result.speed} /> : null}
        </View>
      </Section>
      <Section title="参考答案">
        {references.map((text, i) => (
          <Text key={i} style={styles.body} testID={'review.reference.' + i}>
            {String(i + 1) + '. ' + text}
          </Text>
        ))}
      </Section>
    </View>
  );
}

/**
 * For choices answered by speech. The student's answer is the recognised text rather than
 * user_answer, and its colour comes from the item's score, not from comparing it with the right
 * option.
 */
export function ChoiceRecResultView({ item, item_answer }: ReviewViewProps) {
  const result = engineScores(item_answer as ScoredAnswer);
  if (!result) return null;
  const parts = partsOf(firstOption(item)?.answer_content);
  // The last part repeats the right answer and the parts before it are the options. 'cat|dog|dog'
  // lists 'A. cat' and 'B. dog' and marks the second. The match is on exact text, so an option
  // differing by a single space stays unmarked, and two identical ones are both marked.
  const right = parts.length ? parts[parts.length - 1] : '';
  const listed = parts.slice(0, -1);
  // Anything that is no string counts as nothing recognised, and the answer section then shows '-'
  // instead of an empty line.
  const recognised = typeof result.recognition === 'string' ? result.recognition : '';
  return (
    <View testID="ChoiceRecResultView">
      <Section title="得分评估">
        <TotalLine item={item} answer={item_answer} />
        <Text style={styles.body} testID="review.confidence">
          {'匹配度： ' + String(result.confidence ?? '')}
        </Text>
      </Section>
      <Section title="你的答案">
        <Text style={[styles.answer, { color: answerColour(item_answer, item) }]} testID="review.answer">
          {recognised === '' ? '-' : recognised}
        </Text>
      </Section>
      <Section title="题目问题">
        {listed.map((text, i) => (
          <Text
            key={i}
            style={[styles.optionText, text === right ? styles.right : null]}
            testID={'review.option.' + i}
          >
            {(ABC[i] ?? '') + '. ' + text}
          </Text>
        ))}
      </Section>
    </View>
  );
}

/**
 * Colours parts of a word rather than whole words: the spelling groups of each word are printed
 * side by side and read as the word again. They are not tappable, so wordDialog goes unused here.
 */
export function WordEvalResultView({ item, item_answer }: ReviewViewProps) {
  const result = engineScores(item_answer as ScoredAnswer);
  if (!result) return null;
  // The groups of all the words end up in one flat list, so the key joins the word and group
  // positions; the group position alone would repeat from the second word on. A word without
  // phonics adds nothing.
  const words = Array.isArray(result.words) ? result.words : [];
  return (
    <View testID="WordEvalResultView">
      <Section title="得分评估">
        <TotalLine item={item} answer={item_answer} />
      </Section>
      <Text style={styles.spelling} testID="review.words">
        {words.flatMap((w, wi) =>
          (Array.isArray(w?.phonics) ? (w.phonics as { spell?: unknown; overall?: unknown }[]) : []).map(
            (group, gi) => (
              <Text key={wi + '-' + gi} style={{ color: wordColour(group?.overall, item) }}>
                {String(group?.spell ?? '')}
              </Text>
            ),
          ),
        )}
      </Text>
    </View>
  );
}

export function TextResultView({ item, item_answer }: ReviewViewProps) {
  return (
    <View testID="TextResultView">
      <TextLayout item={item} answer={item_answer} />
    </View>
  );
}

/**
 * The shorthand keys are the component names, so renaming a view also changes the key it is looked
 * up by.
 */
export const REVIEW_VIEWS = {
  ChoiceResultView,
  ParaEvalResultView,
  SentEvalResultView,
  OpenEvalResultView,
  ChoiceRecResultView,
  WordEvalResultView,
  TextResultView,
} as const;

/**
 * Where styles are combined in an array the later one wins, which is how right recolours
 * optionText. React Native items do not shrink by default, so flexShrink on optionText is what
 * lets a long option wrap beside its 120-wide picture.
 */
const styles = StyleSheet.create({
  section: { paddingTop: 14 },
  sectionBody: { paddingVertical: space.s },
  captionRow: { flexDirection: 'row' },
  caption: {
    fontSize: fontSizes.small,
    color: colors.brand,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 3,
    paddingHorizontal: space.xs,
    paddingVertical: 2,
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginTop: space.xs },
  total: { fontSize: fontSizes.text, color: colors.textPrimary, fontWeight: 'bold' },
  columns: { flexDirection: 'row', marginTop: space.s },
  starLine: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: fontSizes.note, color: colors.textSecondary },
  legend: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: space.m },
  legendTitle: { fontSize: fontSizes.small, color: colors.textSecondary, marginRight: space.xs },
  legendEntry: { flexDirection: 'row', alignItems: 'center', marginRight: space.m },
  swatch: { width: 10, height: 10, borderRadius: 2, marginRight: space.xxs },
  legendText: { fontSize: fontSizes.small, color: colors.textSecondary },
  tip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.hint,
    borderRadius: 14,
    paddingLeft: space.l,
    paddingRight: space.s,
    paddingVertical: 5,
    marginTop: space.l,
  },
  tipText: { color: colors.white, fontSize: fontSizes.small },
  tipClose: { color: colors.white, fontSize: fontSizes.button, marginLeft: space.s, lineHeight: 18 },
  passage: {
    fontSize: fontSizes.button,
    lineHeight: 26,
    textAlign: 'justify',
    marginTop: space.l,
    color: colors.textPrimary,
  },
  wordRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.l },
  word: { fontSize: fontSizes.button, lineHeight: 26 },
  spelling: { fontSize: fontSizes.scoreLarge, fontWeight: 'bold', marginTop: space.xl, textAlign: 'center' },
  answer: { fontSize: fontSizes.text },
  body: { fontSize: fontSizes.text, color: colors.textPrimary, lineHeight: 22 },
  option: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  optionText: { fontSize: fontSizes.text, color: colors.textPrimary, lineHeight: 22, flexShrink: 1 },
  right: { color: colors.brand },
  optionPicture: { width: 120, height: 100, marginLeft: space.m },
});
