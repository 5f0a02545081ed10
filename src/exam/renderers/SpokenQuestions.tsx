// The spoken questions: each walks its groups and items, plays their audio, counts down the
// preparation and records one answer per item. An answer carries the evaluation request for its
// recording; nothing is scored here. One table row per question kind says which steps run, how the
// request is made and what the screen shows.
import React from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LogServer } from '../../core/runtime';
import type { EngineRequest } from '../../platform/types';
import {
  examScoreParams,
  hasText,
  listOf,
  parseItemKeyword,
  readNumber,
  referenceText,
  spokenAnswer,
  type PaperItem,
  type QuestionGroup,
} from '../questionTree';
import {
  SPOKEN_GROUP_STEPS,
  SPOKEN_ITEM_STEPS,
  isWalkClosed,
  runGroupSteps,
  runItemSteps,
  type PhaseRunner,
} from './phases';
import { PaperPicture, Rule, TitleRow, pieceStyles } from './pieces';
import { RECORD_START_ERROR, RendererBase, type WalkState } from './RendererBase';
import type { QuestionRendererProps } from './contract';
import { colors, fontSizes, space } from '../../core/ui/theme';
import { errorMessage } from '../../core/errors';

/**
 * One row of the table below. The walk reads group, item, request and refTextFirst; rendering
 * reads the other fields, so a change to the screen side cannot alter what is recorded.
 */
export interface SpokenKind {
  /**
   * Names a list of group steps in the phases module. Being typed by its keys, a misspelt name
   * fails to compile.
   */
  group: keyof typeof SPOKEN_GROUP_STEPS;
  item: keyof typeof SPOKEN_ITEM_STEPS;
  /** `given`: the coreType and openType the exam passes; `twoStage`: its own, by group. */
  request: 'given' | 'twoStage';
  /** The reference text is needed before the item's steps (the spoken alternatives of a choice). */
  refTextFirst?: boolean;
  /** The counter counts the current group's items, or the question's groups. */
  counter: 'item' | 'group';
  /**
   * Picks the branch of renderContent. A new value needs a case there, or the content area would
   * stay empty.
   */
  screen: 'current' | 'list' | 'twoStage' | 'groupText' | 'word' | 'sentence';
  /** The content scrolls (else it stands fixed). */
  scrolls: boolean;
  /** Colour of the current item in `list` screens. */
  highlight?: string;
}

/**
 * With satisfies each row is checked against SpokenKind, while as const keeps the literal values
 * and the exact renderer names in the type. The keys match the names under which the tests fetch
 * the renderers.
 */
export const SPOKEN_KINDS = {
  SpokenAnswerQuestion: {
    group: 'standard',
    item: 'standard',
    request: 'given',
    counter: 'item',
    screen: 'current',
    scrolls: true,
  },
  ListenAndAnswerQuestion: {
    group: 'listen',
    item: 'listen',
    request: 'given',
    counter: 'group',
    screen: 'list',
    scrolls: true,
    highlight: colors.brand,
  },
  SentenceSpeakQuestion: {
    group: 'standard',
    item: 'standard',
    request: 'given',
    counter: 'group',
    screen: 'current',
    scrolls: false,
  },
  TwoStageSpeakQuestion: {
    group: 'plainPrompt',
    item: 'standard',
    request: 'twoStage',
    counter: 'group',
    screen: 'twoStage',
    scrolls: false,
  },
  SpokenChoiceQuestion: {
    group: 'none',
    item: 'standard',
    request: 'given',
    refTextFirst: true,
    counter: 'group',
    screen: 'groupText',
    scrolls: false,
  },
  PromptedSpeakQuestion: {
    group: 'plainPrompt',
    item: 'audioFirst',
    request: 'given',
    counter: 'group',
    screen: 'list',
    scrolls: true,
    highlight: colors.brandDeep,
  },
  ListenThenSpeakQuestion: {
    group: 'standard',
    item: 'audioFirst',
    request: 'given',
    counter: 'item',
    screen: 'current',
    scrolls: false,
  },
  WordReadAloudQuestion: {
    group: 'standard',
    item: 'standard',
    request: 'given',
    counter: 'group',
    screen: 'word',
    scrolls: false,
  },
  SentenceReadAloudQuestion: {
    group: 'standard',
    item: 'standard',
    request: 'given',
    counter: 'group',
    screen: 'sentence',
    scrolls: false,
  },
} as const satisfies Record<string, SpokenKind>;

/**
 * The position of the walk, used for drawing. The walk counts in its own local variables and
 * copies them here, so changing the state does not move the walk.
 */
interface SpokenState extends WalkState {
  info_idx: number;
  item_idx: number;
}

/** The family of the spoken renderers; each kind of SPOKEN_KINDS is one renderer of it. */
export class SpokenQuestion extends RendererBase<SpokenState> {
  /**
   * Assigned after super() returns, so neither the base constructor nor a field initialiser may
   * read it.
   */
  protected readonly kind: SpokenKind;
  /**
   * This initialiser runs before the constructor body sets kind, so freshState must not depend on
   * the kind.
   */
  state: SpokenState = this.freshState(0);

  constructor(props: QuestionRendererProps, kind: SpokenKind) {
    super(props);
    this.kind = kind;
  }

  /**
   * The walk's starting position: first group, first item, under the given bar key.
   */
  protected freshState(barKey: number): SpokenState {
    return { barKey, info_idx: 0, item_idx: 0 };
  }

  /**
   * Read from the props by both the walk and render, so that group indexes mean the same in both.
   * A missing question is passed to listOf as undefined.
   */
  private get groups(): QuestionGroup[] {
    return listOf(this.props.question?.info);
  }

  /**
   * Walks all groups and items in order, one step at a time. The walk number identifies this run:
   * after each wait it may have been closed, so alive(walk) is asked before going on. A failed
   * group step or item is logged and passed over; a recording that cannot start ends the walk.
   * Answers go out one by one through onScore, so those already given survive a later failure.
   */
  async _starting(walk: number): Promise<void> {
    const run = this.runner(walk);
    const groups = this.groups;
    for (let gi = 0; gi < groups.length; gi++) {
      if (!this.alive(walk)) return;
      // An empty entry in the list becomes a group with no audio and no items, and the walk passes
      // through it.
      const group = groups[gi] ?? {};
      // Both indexes change in one update. Otherwise the new group could be drawn for a moment
      // with the item index of the old one.
      this.update({ info_idx: gi, item_idx: 0 });
      try {
        await runGroupSteps(run, group, SPOKEN_GROUP_STEPS[this.kind.group]);
      } catch (e) {
        // Closing the question also surfaces here as an exception. It has to be sorted out before
        // logging, or an ordinary exit would be recorded as a failure.
        if (isWalkClosed(e) || !this.alive(walk)) return;
        // There is no continue here: when a group's audio fails, its items are still prepared and
        // recorded.
        LogServer('ANSWER_EXCEPTION', errorMessage(e));
      }
      const items = listOf(group.items);
      for (let ii = 0; ii < items.length; ii++) {
        // The onScore call of the previous item may have led to the question being closed, so this
        // is checked again before touching the state.
        if (!this.alive(walk)) return;
        const item = items[ii];
        this.update({ item_idx: ii });
        let request: EngineRequest;
        let answer: ReturnType<typeof spokenAnswer>;
        try {
          // Making the request and the answer share one try, so a missing reference text is
          // handled like a failed step: this item gives no answer.
          request = await this._itemAnswer(run, group, gi, item, ii);
          answer = spokenAnswer(item, request);
        } catch (e) {
          if (isWalkClosed(e) || !this.alive(walk)) return;
          const message = errorMessage(e);
          LogServer('ANSWER_EXCEPTION', message);
          // Without a working microphone the remaining items would fail as well, so the whole walk
          // stops. Returning here also skips onFinish; what follows is left to recordFailed.
          if (message === RECORD_START_ERROR) {
            this.recordFailed(walk);
            return;
          }
          continue;
        }
        // Kept outside the try, so that an exception from the receiver is not logged as a failed
        // answer.
        this.props.onScore(answer);
      }
    }
    // Also reached when there are no groups or when items failed. Finishing means that the walk
    // came to its end, not that each item has an answer.
    if (this.alive(walk)) this.props.onFinish();
  }

  /** One item's steps; completes with the evaluation request of its recording. */
  async _itemAnswer(
    run: PhaseRunner,
    group: QuestionGroup,
    gi: number,
    item: PaperItem,
    ii: number,
  ): Promise<EngineRequest> {
    // The result is dropped on purpose; the call is made because it throws when the item has no
    // reference text. For a choice this happens before the preparation, so no one is asked to
    // speak for an answer that cannot be stored.
    if (this.kind.refTextFirst) referenceText(item);
    // Completes with the path of the finished recording, which becomes part of the request.
    const path = await runItemSteps(run, group, item, ii, SPOKEN_ITEM_STEPS[this.kind.item]);
    // Depends on the group's index alone: index 1 gives 7, while 0, 2 and later give 6. It returns
    // before the props are read, so this kind works without a coreType.
    if (this.kind.request === 'twoStage') return examScoreParams('open.eval', item, gi === 1 ? 7 : 6, path);
    const { coreType, openType } = this.props;
    // Thrown after the recording has been made. The walk catches it, logs it and moves to the next
    // item without an answer.
    if (!coreType) throw new Error('no coreType for qs_type ' + String(this.props.question?.qs_type));
    // A missing openType is passed on as NaN, so it stays recognisable as no number and is not
    // mistaken for type 0.
    return examScoreParams(coreType, item, openType ?? NaN, path);
  }

  /**
   * source_content can hold audio or a picture, and only source_type 2 marks it as a picture.
   * Without that test an audio path such as /g1.mp3 would be drawn as an image.
   */
  private renderGroupPictures(group: QuestionGroup) {
    return (
      <>
        {readNumber(group.source_type) === 2 && hasText(group.source_content) ? (
          <PaperPicture path={group.source_content} />
        ) : null}
        {hasText(group.info_content_img) ? <PaperPicture path={group.info_content_img} /> : null}
      </>
    );
  }

  /**
   * Takes unknown because paper fields may be missing or of another type; without text nothing is
   * drawn, not even an empty line. A given colour comes last in the style list and so overrides
   * the default one.
   */
  private renderText(text: unknown, color?: string, testID?: string) {
    if (!hasText(text)) return null;
    return (
      <Text style={[pieceStyles.text, color ? { color } : null]} testID={testID}>
        {text}
      </Text>
    );
  }

  /**
   * Chooses the content by the kind's screen. The item is undefined when the group has no items,
   * so each branch that uses it checks first.
   */
  private renderContent(group: QuestionGroup, item: PaperItem | undefined) {
    const { info_idx, item_idx } = this.state;
    const items = listOf(group.items);
    switch (this.kind.screen) {
      case 'current':
        return (
          <>
            {this.renderGroupPictures(group)}
            {this.renderText(group.info_content)}
            {item ? this.renderText(item.item_content, undefined, 'renderer.itemText') : null}
            {item && hasText(item.img_source_content) ? (
              <PaperPicture path={item.img_source_content} />
            ) : null}
          </>
        );
      // The highlight needs more than one item, as a single line has nothing to stand out from.
      // With two items and item_idx 1, the second gets the colour and the first keeps the default.
      case 'list':
        return (
          <>
            {this.renderGroupPictures(group)}
            {this.renderText(group.info_content)}
            {items.map((it, i) => (
              <View key={String(it?.item_id ?? i)} style={pieceStyles.itemBlock}>
                {this.renderText(
                  it?.item_content,
                  items.length > 1 && i === item_idx ? this.kind.highlight : undefined,
                  'renderer.item-' + String(i),
                )}
              </View>
            ))}
          </>
        );
      case 'twoStage': {
        // The picture is taken from the first group throughout, so it stays in place when the
        // second stage begins. A picture set on a later group is not drawn here.
        const first = this.groups[0] ?? {};
        return (
          <>
            {hasText(first.info_content_img) ? <PaperPicture path={first.info_content_img} /> : null}
            {info_idx === 0 ? (
              this.renderText(first.info_content)
            ) : (
              <>
                {this.renderText(group.info_content)}
                {item ? this.renderText(item.item_content, undefined, 'renderer.itemText') : null}
              </>
            )}
          </>
        );
      }
      case 'groupText':
        return this.renderText(group.info_content);
      case 'word': {
        if (!item) return null;
        // The keyword may be missing or unreadable, hence the optional access below: phonetic and
        // meaning are each left out when absent, and the word remains.
        const keyword = parseItemKeyword(item);
        // Read at each render, so the picture gets the window width that holds at that time.
        const width = Dimensions.get('window').width;
        return (
          <View style={styles.centred}>
            {hasText(item.img_source_content) ? (
              <PaperPicture path={item.img_source_content} width={width} />
            ) : null}
            <Text style={styles.word} testID="renderer.itemText">
              {item.item_content ?? ''}
            </Text>
            {hasText(keyword?.yb) ? <Text style={styles.phonetic}>{'[' + keyword.yb + ']'}</Text> : null}
            {hasText(keyword?.desc) ? <Text style={styles.meaning}>{keyword.desc}</Text> : null}
          </View>
        );
      }
      case 'sentence':
        // A group without items still plays its audio, and the content area stays empty meanwhile.
        if (!item) return null;
        return (
          <View style={styles.centred}>
            <Text
              style={[styles.sentence, { maxWidth: Dimensions.get('window').width * 0.8 }]}
              testID="renderer.itemText"
            >
              {item.item_content ?? ''}
            </Text>
          </View>
        );
    }
  }

  render() {
    const { question } = this.props;
    const { info_idx, item_idx } = this.state;
    const groups = this.groups;
    // The fallback covers a question without groups, so the title row and the bar are still drawn.
    const group: QuestionGroup = groups[info_idx] ?? {};
    const items = listOf(group.items);
    const item = items[item_idx];
    // Index and total must come from the same level. For the second item of two in the first of
    // three groups, counting items gives index 1 of 2 and counting groups gives index 0 of 3.
    const byItem = this.kind.counter === 'item';
    const content = this.renderContent(group, item);
    return (
      <View style={pieceStyles.page}>
        <TitleRow
          title={question?.qs_title}
          index={byItem ? item_idx : info_idx}
          total={byItem ? items.length : groups.length}
        />
        <Rule />
        {this.kind.scrolls || this.kind.screen === 'twoStage' ? (
          <View style={pieceStyles.body}>
            <ScrollView contentContainerStyle={pieceStyles.bodyContent}>{content}</ScrollView>
          </View>
        ) : (
          // fixed while it fits; a text longer than the screen scrolls rather than running over the bar
          <ScrollView
            style={pieceStyles.body}
            contentContainerStyle={[pieceStyles.bodyContent, styles.fixedContent]}
            testID="renderer.fixed"
          >
            {content}
          </ScrollView>
        )}
        {this.renderBar()}
      </View>
    );
  }
}

/**
 * fixedContent stretches the scroll content to the full height, which gives centred the room to
 * centre in. Both use flexGrow without a fixed height, so long content can still become taller
 * than the view and scroll.
 */
const styles = StyleSheet.create({
  fixedContent: { flexGrow: 1 },
  // grows to the height there is, and past it with a long text
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  word: {
    fontSize: fontSizes.scoreLarge,
    fontWeight: 'bold',
    color: colors.textPrimary,
    marginTop: space.xl,
    textAlign: 'center',
  },
  phonetic: { fontSize: fontSizes.heading, color: colors.textSecondary, marginTop: space.s },
  meaning: {
    fontSize: fontSizes.button,
    color: colors.textSecondary,
    marginTop: space.s,
    textAlign: 'center',
  },
  sentence: { fontSize: fontSizes.huge, color: colors.textPrimary, lineHeight: 34, textAlign: 'center' },
});
