// The fill-in-and-retell question: in the first group the student listens and types a word or phrase
// into each of five blanks, marked on the device at once; in the second the student retells what was
// heard, and the one recording is the spoken answer of every item of that group. Spoken instructions
// come from a list of prompts in each group's `info_content`.
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { LogServer } from '../../core/runtime';
import { errorMessage } from '../../core/errors';
import { picture } from '../../core/ui/picture';
import { colors, fontSizes, space } from '../../core/ui/theme';
import type { EngineRequest } from '../../platform/types';
import {
  examScoreParams,
  groupRepeatCount,
  hasText,
  isTypedAnswerRight,
  listOf,
  plainCount,
  readNumber,
  rightLetter,
  spokenAnswer,
  type ChoiceAnswer,
  type PaperItem,
  type QuestionGroup,
  type RetellPrompt,
} from '../questionTree';
import { TITLE_ANSWER, TITLE_PREPARE, isWalkClosed, summedSeconds, type PhaseRunner } from './phases';
import { PaperPicture, Rule, TitleRow, pieceStyles } from './pieces';
import { RECORD_START_ERROR, RendererBase, type WalkState } from './RendererBase';

const handsIcon = picture(require('../../../assets/exam/zoom_hands.png'));

/** The blanks of the first group: one field for each of its first five items. */
export const BLANKS = 5;

interface BlankRecord {
  /** The text as typed; "-" while the field has not been changed. */
  answer: string;
  score: unknown;
  rightAnswer: string;
}

interface RetellState extends WalkState {
  info_idx: number;
  /** The prompt line: the current prompt's text, or empty. */
  attention: string;
  /** The texts of the five fields. */
  texts: string[];
  /** The item numbers of the blanks, kept for the list of typed answers. */
  index_qs: string[];
}

const keyOf = (id: unknown) => String(readNumber(id));

/** The prompts of a group; a group whose `info_content` is no JSON list fails here. */
function promptsOf(group: QuestionGroup): RetellPrompt[] {
  const parsed: unknown = JSON.parse(String(group.info_content ?? ''));
  if (!Array.isArray(parsed)) throw new Error('info_content is no prompt list');
  return parsed as RetellPrompt[];
}

function promptAt(prompts: RetellPrompt[], i: number): RetellPrompt {
  const p = prompts[i];
  if (!p || typeof p !== 'object') throw new Error('no prompt ' + i);
  return p;
}

export class FillInRetellQuestion extends RendererBase<RetellState> {
  state: RetellState = this.freshState(0);

  /** One record per item of the first group, by item id. */
  private answerArr = new Map<string, BlankRecord>();
  /** Set once the first group's answers were read: later typing is not seen. */
  private blanksRead = false;
  /** The request of the retelling's recording. */
  private scoreLog: EngineRequest | null = null;

  protected freshState(barKey: number): RetellState {
    this.answerArr = new Map();
    this.blanksRead = false;
    this.scoreLog = null;
    return { barKey, info_idx: 0, attention: '', texts: ['', '', '', '', ''], index_qs: [] };
  }

  private get groups(): QuestionGroup[] {
    return listOf(this.props.question?.info);
  }

  async _starting(walk: number): Promise<void> {
    const run = this.runner(walk);
    const groups = this.groups;
    this.answerArr = new Map();
    this.update({ info_idx: 0 });
    const blanks = groups[0];
    if (blanks) {
      try {
        await this._infoAnswer(run, 0);
        this.blanksRead = true;
        for (const item of listOf(blanks.items)) this.props.onScore(this.blankAnswer(item));
      } catch (e) {
        // a walk that was closed or started over leaves the blanks to the walk that follows it
        if (isWalkClosed(e) || !this.alive(walk)) return;
        this.blanksRead = true;
        LogServer('ANSWER_EXCEPTION', errorMessage(e));
      }
      this._openMax(blanks);
    }
    for (let gi = 1; gi < groups.length; gi++) {
      if (!this.alive(walk)) return;
      this.update({ info_idx: gi, attention: '' });
      const items = listOf(groups[gi]?.items);
      try {
        await this._infoAnswer(run, gi);
      } catch (e) {
        if (isWalkClosed(e) || !this.alive(walk)) return;
        const message = errorMessage(e);
        LogServer('ANSWER_EXCEPTION', message);
        if (message === RECORD_START_ERROR) {
          this.recordFailed(walk);
          return;
        }
        continue;
      }
      const request = this.scoreLog as EngineRequest;
      for (const item of items) {
        try {
          this.props.onScore(spokenAnswer(item, request));
        } catch (e) {
          LogServer('ANSWER_EXCEPTION', errorMessage(e));
        }
      }
    }
    if (this.alive(walk)) this.props.onFinish();
  }

  /** The answer of one blank from its record; an item without a field stays untouched. */
  private blankAnswer(item: PaperItem): ChoiceAnswer {
    const record = this.answerArr.get(keyOf(item.item_id));
    return {
      item,
      item_answer_type: 1,
      item_answer: record?.rightAnswer ?? rightLetter(item),
      user_answer: record?.answer ?? '-',
      score: (record?.score ?? 0) as ChoiceAnswer['score'],
    };
  }

  /** The steps of one group: the blanks (group 0) or a retelling (group 1 and later). */
  async _infoAnswer(run: PhaseRunner, gi: number): Promise<void> {
    const group = this.groups[gi] ?? {};
    // the prompt audio's count: once after a listening audio, else the group repeat count
    const n = hasText(group.info_content_source_content) ? 1 : groupRepeatCount(group);
    const listening = () => run.play(group.info_content_source_content, plainCount(group.info_repet_times));
    const show = (text: unknown) => this.update({ attention: typeof text === 'string' ? text : '' });
    if (gi === 0) {
      for (const item of listOf(group.items)) {
        this.answerArr.set(keyOf(item.item_id), { answer: '-', score: 0, rightAnswer: rightLetter(item) });
      }
      const prompts = promptsOf(group);
      show(promptAt(prompts, 1).text);
      await run.wait(summedSeconds(group, 'item_prepare_second'), TITLE_PREPARE);
      show('');
      await listening();
      const begin = promptAt(prompts, 2);
      show(begin.text);
      await run.play(begin.audio, n);
      await run.wait(summedSeconds(group, 'item_answer_second'), TITLE_ANSWER);
      return;
    }
    const prompts = promptsOf(group);
    if (gi === 1) {
      const intro = promptAt(prompts, 0);
      show(intro.text);
      await run.play(intro.audio, n);
    } else {
      show(promptAt(prompts, 1).text);
    }
    await listening();
    const retell = promptAt(prompts, 1);
    show(retell.text);
    await run.play(retell.audio, 1);
    await run.wait(summedSeconds(group, 'item_prepare_second'), TITLE_PREPARE);
    show('');
    const begin = promptAt(prompts, 2);
    show(begin.text);
    await run.play(begin.audio, n);
    const first = listOf(group.items)[0];
    if (!first) throw new Error('retelling group ' + gi + ' has no items');
    this.scoreLog = await this._itemAnswer(run, first);
  }

  /** Records the retelling for the item's answer time; completes with the request that scores it. */
  async _itemAnswer(run: PhaseRunner, item: PaperItem): Promise<EngineRequest> {
    const path = await run.record(item.item_answer_second);
    const { coreType, openType } = this.props;
    return examScoreParams(coreType ?? 'open.eval', item, openType ?? 7, path);
  }

  /** Keeps a blank's typed text and its mark; read when the blanks' time is over. */
  _pressCheckBox = (item_id: unknown, text: string, score: unknown): void => {
    if (this.blanksRead) return;
    const record = this.answerArr.get(keyOf(item_id));
    if (record) this.answerArr.set(keyOf(item_id), { ...record, answer: text, score });
  };

  private _onChangeText(index: number, item: PaperItem, text: string) {
    if (!this.shown || this.blanksRead) return;
    const texts = this.state.texts.slice();
    texts[index] = text;
    this.setState({ texts });
    this._pressCheckBox(item.item_id, text, isTypedAnswerRight(item, text) ? (item.item_score ?? 0) : 0);
  }

  /** Keeps the item numbers of the blanks for the list of typed answers. */
  _openMax(group: QuestionGroup): void {
    this.update({
      index_qs: listOf(group.items)
        .slice(0, BLANKS)
        .map((item) => String(item?.item_no ?? '')),
    });
  }

  _renderChoiceList(group: QuestionGroup) {
    return listOf(group.items)
      .slice(0, BLANKS)
      .map((item, i) => (
        <TextInput
          key={keyOf(item?.item_id) + '-' + i}
          style={styles.field}
          placeholder={String(item?.item_no ?? '')}
          placeholderTextColor={colors.textFaint}
          value={this.state.texts[i]}
          onChangeText={(text) => this._onChangeText(i, item, text)}
          autoCapitalize="none"
          autoCorrect={false}
          testID={'retell.field.' + i}
        />
      ));
  }

  _ranswerList() {
    return this.state.index_qs.map((no, i) => (
      <Text key={i} style={styles.answerLine} testID={'retell.answer.' + i}>
        {no + '.' + (this.state.texts[i] ?? '')}
      </Text>
    ));
  }

  render() {
    const { question } = this.props;
    const { info_idx, attention } = this.state;
    const groups = this.groups;
    const first: QuestionGroup = groups[0] ?? {};
    const group: QuestionGroup = groups[info_idx] ?? {};
    return (
      <View style={pieceStyles.page}>
        <TitleRow title={question?.qs_title} index={info_idx} total={groups.length} />
        <Rule />
        <View style={pieceStyles.body}>
          <ScrollView contentContainerStyle={pieceStyles.bodyContent} keyboardShouldPersistTaps="handled">
            {hasText(first.info_content) ? (
              <Text style={styles.attention} testID="retell.attention">
                {attention}
              </Text>
            ) : null}
            {readNumber(group.source_type) === 2 && hasText(group.source_content) ? (
              <PaperPicture path={group.source_content} />
            ) : null}
            {hasText(first.info_content_img) ? (
              <View pointerEvents="none">
                <PaperPicture path={first.info_content_img} />
                <View style={styles.hint}>
                  <Image source={handsIcon} style={styles.hintIcon} />
                  <Text style={styles.hintText}>放大图片</Text>
                </View>
              </View>
            ) : null}
            <View style={styles.blanks}>
              {info_idx === 0 ? this._renderChoiceList(first) : this._ranswerList()}
            </View>
          </ScrollView>
        </View>
        {this.renderBar()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  attention: { fontSize: fontSizes.text, color: colors.textPrimary, lineHeight: 22, marginTop: space.m },
  hint: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: space.xxs },
  hintIcon: { width: 16, height: 16, marginRight: space.xxs },
  hintText: { fontSize: fontSizes.small, color: colors.textMuted },
  blanks: { marginTop: space.m },
  field: {
    height: 40,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: space.m,
    marginTop: space.s,
    fontSize: fontSizes.text,
    color: colors.textPrimary,
  },
  answerLine: { fontSize: fontSizes.text, color: colors.textPrimary, lineHeight: 24, marginTop: space.xs },
});
