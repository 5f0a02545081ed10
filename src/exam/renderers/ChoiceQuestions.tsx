// The choice questions: one lettered option ticked per item while the paper's audio and times run,
// scored on the device. Three show a whole group at a time and report its items when the group's
// steps are over; ItemChoiceQuestion takes one item at a time.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LogServer } from '../../core/runtime';
import {
  choiceAnswer,
  hasText,
  listOf,
  optionLetter,
  readNumber,
  rightLetter,
  type PaperItem,
  type QuestionGroup,
} from '../questionTree';
import {
  CHOICE_GROUP_STEPS,
  ITEM_CHOICE_STEPS,
  isWalkClosed,
  runGroupSteps,
  runItemSteps,
  type PhaseRunner,
} from './phases';
import { OptionCheckBox, PaperPicture, Rule, TitleRow, pieceStyles } from './pieces';
import { RendererBase, type WalkState } from './RendererBase';
import type { QuestionRendererProps } from './contract';
import { colors, fontSizes, space } from '../../core/ui/theme';
import { errorMessage } from '../../core/errors';

/** How a choice question paces and draws a group. */
export interface ChoiceKind {
  /** `item`: one item at a time with its own steps; else the group's steps of that name. */
  steps: keyof typeof CHOICE_GROUP_STEPS | 'item';
  /** Header: always the question title, or the group's line when it has one. */
  header: 'group' | 'question';
  /** Section layout: instruction line, picture hint, options in a wrapping row. */
  section: boolean;
}

export const CHOICE_KINDS = {
  GroupChoiceQuestion: { steps: 'group', header: 'group', section: false },
  DialogueChoiceQuestion: { steps: 'dialogue', header: 'group', section: false },
  SectionChoiceQuestion: { steps: 'group', header: 'question', section: true },
  ItemChoiceQuestion: { steps: 'item', header: 'group', section: false },
} as const satisfies Record<string, ChoiceKind>;

const SCROLL_BACK_MS = 600;

interface ChoiceState extends WalkState {
  info_idx: number;
  item_idx: number;
  /** Bumped on every tick so the boxes redraw. */
  ticks: number;
  /** The section question's instruction line. */
  instruction: string;
}

const keyOf = (item: PaperItem) => String(item?.item_id);

/** Two options' ids name the same option: as numbers (numeric text too), else as the same text; none never. */
function sameAnswerId(a: unknown, b: unknown): boolean {
  const x = readNumber(a);
  const y = readNumber(b);
  if (Number.isFinite(x) || Number.isFinite(y)) return x === y;
  return typeof a === 'string' && a !== '' && a === b;
}

function logAnswerException(e: unknown) {
  LogServer('ANSWER_EXCEPTION', errorMessage(e));
}

/** The family of the choice renderers; each kind of CHOICE_KINDS is one renderer of it. */
export class ChoiceQuestion extends RendererBase<ChoiceState> {
  protected readonly kind: ChoiceKind;
  state: ChoiceState = this.freshState(0);

  /** Picked option position per item id (null: none picked), kept for the whole question. */
  private picked = new Map<string, number | null>();
  private scroll = React.createRef<ScrollView>();
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: QuestionRendererProps, kind: ChoiceKind) {
    super(props);
    this.kind = kind;
  }

  protected freshState(barKey: number): ChoiceState {
    this.picked = new Map();
    return { barKey, info_idx: 0, item_idx: 0, ticks: 0, instruction: '' };
  }

  protected stopOwnTimers(): void {
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  private get groups(): QuestionGroup[] {
    return listOf(this.props.question?.info);
  }

  private report(item: PaperItem) {
    this.props.onScore(choiceAnswer(item, this.picked.get(keyOf(item)) ?? null));
  }

  async _starting(walk: number): Promise<void> {
    const run = this.runner(walk);
    const groups = this.groups;
    for (let gi = 0; gi < groups.length; gi++) {
      if (!this.alive(walk)) return;
      const group = groups[gi] ?? {};
      this.update({ info_idx: gi, item_idx: 0 });
      if (this.kind.steps === 'item') {
        const items = listOf(group.items);
        for (let ii = 0; ii < items.length; ii++) {
          if (!this.alive(walk)) return;
          const item = items[ii];
          this.update({ item_idx: ii });
          try {
            rightLetter(item);
            this.picked.set(keyOf(item), null);
            this.update({ ticks: this.state.ticks + 1 });
            await runItemSteps(run, group, item, ii, ITEM_CHOICE_STEPS);
          } catch (e) {
            if (isWalkClosed(e) || !this.alive(walk)) return;
            logAnswerException(e);
            continue;
          }
          this.report(item);
        }
      } else {
        try {
          await this._infoAnswer(run, group, gi);
        } catch (e) {
          if (isWalkClosed(e) || !this.alive(walk)) return;
          logAnswerException(e);
          continue;
        }
        listOf(group.items).forEach((item) => this.report(item));
      }
    }
    if (this.alive(walk)) this.props.onFinish();
  }

  /** The steps of one group shown whole; its items' entries start over. */
  async _infoAnswer(run: PhaseRunner, group: QuestionGroup, gi: number): Promise<void> {
    // a broken item fails the group here, before anything of it is played
    listOf(group.items).forEach((item) => {
      rightLetter(item);
      this.picked.set(keyOf(item), null);
    });
    this.update({ ticks: this.state.ticks + 1 });
    if (this.kind.section) {
      this.update({ instruction: group.info_content ?? '' });
      if (gi === 1) {
        this.stopOwnTimers();
        this.scrollTimer = setTimeout(() => {
          this.scrollTimer = null;
          if (this.shown) this.scroll.current?.scrollTo({ y: 0, animated: true });
        }, SCROLL_BACK_MS);
      }
    }
    if (this.kind.steps !== 'item') await runGroupSteps(run, group, CHOICE_GROUP_STEPS[this.kind.steps]);
  }

  /** Ticks option `index` of an item; the last tick counts. */
  _pressCheckBox = (item: PaperItem, index: number): void => {
    if (!this.shown || !optionLetter(index)) return;
    this.picked.set(keyOf(item), index);
    this.update({ ticks: this.state.ticks + 1 });
  };

  private pickedIndex(item: PaperItem): number | null {
    return this.picked.get(keyOf(item)) ?? null;
  }

  private renderOptions(item: PaperItem, narrow: boolean) {
    const options = listOf(item.answers);
    const picked = this.pickedIndex(item);
    const isItem = this.kind.steps === 'item';
    const pickedId = picked === null ? undefined : options[picked]?.answer_id;
    return options.map((option, i) => {
      const letter = optionLetter(i);
      if (!letter) return null;
      const checked = isItem
        ? picked !== null && (i === picked || sameAnswerId(option?.answer_id, pickedId))
        : picked !== null && optionLetter(picked) === letter;
      const title = letter + (isItem ? '.' : '. ') + (option?.answer_content ?? '');
      return (
        <OptionCheckBox
          key={i}
          title={title}
          checked={checked}
          narrow={narrow}
          picture={hasText(option?.source_content) ? option.source_content : undefined}
          onPress={() => this._pressCheckBox(item, i)}
        />
      );
    });
  }

  private itemText(item: PaperItem, gi: number): string | null {
    if (this.kind.steps === 'item') return item.item_content ?? '';
    if (typeof item.item_content === 'string' && item.item_content.trim() !== '') return item.item_content;
    if (this.kind.section && gi === 0) return null;
    return String(item.item_no ?? '') + '. 请作答';
  }

  private renderItem(item: PaperItem, gi: number) {
    const text = this.itemText(item, gi);
    const inline = this.kind.section && gi === 0;
    return (
      <View key={keyOf(item)} style={pieceStyles.itemBlock} testID={'item-' + keyOf(item)}>
        {inline ? (
          <View style={styles.wrapRow} testID="renderer.optionRow">
            {text !== null ? <Text style={[pieceStyles.text, styles.inlineText]}>{text}</Text> : null}
            {this.renderOptions(item, true)}
          </View>
        ) : (
          <>
            <Text style={pieceStyles.text}>{text}</Text>
            <View
              style={this.kind.section ? styles.wrapRow : undefined}
              testID={this.kind.section ? 'renderer.optionRow' : undefined}
            >
              {this.renderOptions(item, false)}
            </View>
          </>
        )}
      </View>
    );
  }

  render() {
    const { question } = this.props;
    const { info_idx, item_idx, instruction } = this.state;
    const groups = this.groups;
    const group: QuestionGroup = groups[info_idx] ?? {};
    const items = listOf(group.items);
    const isItem = this.kind.steps === 'item';
    const header =
      this.kind.header === 'group' && hasText(group.info_content) ? group.info_content : question?.qs_title;
    const shownItems = (isItem ? items.slice(item_idx, item_idx + 1) : items).filter(
      (it) => !!it && typeof it === 'object',
    );
    const showInstruction = this.kind.section && hasText(groups[0]?.info_content);
    return (
      <View style={pieceStyles.page}>
        <TitleRow
          title={header}
          index={isItem ? item_idx : info_idx}
          total={isItem ? items.length : groups.length}
        />
        <Rule />
        {showInstruction ? (
          <Text style={styles.instruction} testID="renderer.instruction">
            {instruction}
          </Text>
        ) : null}
        <ScrollView
          ref={this.scroll}
          style={pieceStyles.body}
          contentContainerStyle={pieceStyles.bodyContent}
        >
          {!isItem && readNumber(group.source_type) === 2 && hasText(group.source_content) ? (
            <PaperPicture path={group.source_content} />
          ) : null}
          {!isItem && hasText(group.info_content_img) ? <PaperPicture path={group.info_content_img} /> : null}
          {this.kind.section && hasText(group.info_content_img) ? (
            <View style={styles.hint}>
              <Text style={styles.hand}>☝</Text>
              <Text style={styles.hintText}>放大图片</Text>
            </View>
          ) : null}
          {shownItems.map((item) => this.renderItem(item, info_idx))}
        </ScrollView>
        {this.renderBar()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  // options side by side keep apart, also where the row wraps
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 16 },
  inlineText: { marginTop: 0 },
  instruction: {
    fontSize: fontSizes.text,
    color: colors.textPrimary,
    paddingHorizontal: space.xl,
    paddingTop: space.m,
  },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: space.xs },
  hand: { fontSize: fontSizes.body, color: colors.textMuted, marginRight: space.xxs },
  hintText: { fontSize: fontSizes.note, color: colors.textMuted },
});
