// The timed steps every question renderer is made of, and the tables that say which steps each
// kind of question runs for a group and for an item. The renderers only pick a row.
import { hasText, listOf, plainCount, groupRepeatCount, readNumber } from '../questionTree';
import type { PaperItem, QuestionGroup } from '../questionTree';

/** The part of ExamControlBar the steps drive. */
export interface PhaseBar {
  wait(seconds: unknown, title: string): Promise<void>;
  play(path: string | null | undefined): Promise<void>;
  record(seconds: unknown): Promise<string>;
}

/** The renderer went away (or started over) while a step ran: the walk ends, quietly. */
export class WalkClosed extends Error {
  constructor() {
    super('');
    this.name = 'WalkClosed';
  }
}

export const isWalkClosed = (e: unknown): e is WalkClosed => e instanceof WalkClosed;

export const TITLE_PREPARE = '请看题...';
export const TITLE_ANSWER = '请作答...';

/** A whole number of seconds; no number stays no number (the bar then waits for a skip). */
export function wholeSeconds(value: unknown): number {
  return Math.trunc(readNumber(value));
}

/** Summed whole seconds of one field over the group's items; one missing value makes it no number. */
export function summedSeconds(
  group: QuestionGroup,
  field: 'item_prepare_second' | 'item_answer_second',
): number {
  return listOf(group.items).reduce((sum, item) => sum + wholeSeconds(item?.[field]), 0);
}

/**
 * The silence between audios. A group that gives none gets none: an empty, endless countdown
 * would look like a frozen exam to the student.
 */
export function intervalSeconds(group: QuestionGroup): number {
  const n = wholeSeconds(group.info_interval);
  return Number.isFinite(n) ? n : 0;
}

/** Runs bar operations for one walk and ends the walk as soon as its renderer has gone. */
export class PhaseRunner {
  constructor(
    private readonly bar: () => PhaseBar | null,
    private readonly alive: () => boolean,
  ) {}

  /** Throws WalkClosed when the walk's renderer has gone. */
  check(): void {
    if (!this.alive()) throw new WalkClosed();
  }

  private current(): PhaseBar {
    const bar = this.bar();
    if (!bar || !this.alive()) throw new WalkClosed();
    return bar;
  }

  async wait(seconds: unknown, title: string): Promise<void> {
    await this.current().wait(seconds, title);
    this.check();
  }

  /** Plays a media path `times` times; nothing when there is no path. */
  async play(path: string | null | undefined, times = 1): Promise<void> {
    if (!hasText(path)) return;
    for (let i = 0; i < times; i++) {
      await this.current().play(path);
      this.check();
    }
  }

  /** Records; a failure of a renderer that has gone ends the walk instead. */
  async record(seconds: unknown): Promise<string> {
    let path: string;
    try {
      path = await this.current().record(seconds);
    } catch (e) {
      this.check();
      throw e;
    }
    this.check();
    return path;
  }
}

// ---- group steps -------------------------------------------------------------------------------

/**
 * What a group runs before (or, for choice groups, instead of) its items' own steps:
 * - groupAudio: the group's audio; `promptAware` once when there is a prompt audio, else the
 *   group repeat count; `once` once; `onceThenInterval` once, then the group's silence;
 * - promptAudio: the prompt audio, `group` repeat count or the `plain` count; with `interval`, the
 *   group's silence between two repeats;
 * - prepareSum / answerSum: one countdown of the items' summed times;
 * - itemAudios: each item's own audio, its plain repeat count;
 * - itemTurns: per item with audio and per repeat: its audio, its answer time, then the tip audio
 *   unless it is the group's last item.
 */
export type GroupStep =
  | { step: 'groupAudio'; times: 'promptAware' | 'once' | 'onceThenInterval' }
  | { step: 'promptAudio'; times: 'group' | 'plain'; interval?: boolean }
  | { step: 'prepareSum' }
  | { step: 'answerSum' }
  | { step: 'itemAudios' }
  | { step: 'itemTurns' };

/**
 * What one item runs: tip (the group's tip audio, before every item but the first), prepare,
 * itemAudio (plain repeat count), answer (a countdown of its answer time), record.
 */
export type ItemStep = 'tip' | 'prepare' | 'itemAudio' | 'answer' | 'record';

export async function runGroupSteps(
  run: PhaseRunner,
  group: QuestionGroup,
  steps: readonly GroupStep[],
): Promise<void> {
  const items = listOf(group.items);
  for (const s of steps) {
    switch (s.step) {
      case 'groupAudio': {
        if (!hasText(group.source_content)) break;
        const times =
          s.times === 'promptAware'
            ? hasText(group.info_content_source_content)
              ? 1
              : groupRepeatCount(group)
            : 1;
        await run.play(group.source_content, times);
        if (s.times === 'onceThenInterval') await run.wait(intervalSeconds(group), '');
        break;
      }
      case 'promptAudio': {
        if (!hasText(group.info_content_source_content)) break;
        const times = s.times === 'group' ? groupRepeatCount(group) : plainCount(group.info_repet_times);
        for (let i = 0; i < times; i++) {
          await run.play(group.info_content_source_content);
          if (s.interval && i < times - 1) await run.wait(intervalSeconds(group), '');
        }
        break;
      }
      case 'prepareSum':
        await run.wait(summedSeconds(group, 'item_prepare_second'), TITLE_PREPARE);
        break;
      case 'answerSum':
        await run.wait(summedSeconds(group, 'item_answer_second'), TITLE_ANSWER);
        break;
      case 'itemAudios':
        for (const item of items) await run.play(item?.source_content, plainCount(item?.item_repet_times));
        break;
      case 'itemTurns':
        for (let i = 0; i < items.length; i++) {
          const item = items[i];
          if (!hasText(item?.source_content)) continue;
          const repeats = plainCount(item.item_repet_times);
          for (let r = 0; r < repeats; r++) {
            await run.play(item.source_content);
            await run.wait(item.item_answer_second, TITLE_ANSWER);
            if (i < items.length - 1) await run.play(group.item_tip_source_content);
          }
        }
        break;
    }
  }
}

/** Runs one item's steps; resolves with the recording's path when the steps record, else ''. */
export async function runItemSteps(
  run: PhaseRunner,
  group: QuestionGroup,
  item: PaperItem,
  itemIndex: number,
  steps: readonly ItemStep[],
): Promise<string> {
  let recorded = '';
  for (const s of steps) {
    switch (s) {
      case 'tip':
        if (itemIndex > 0) await run.play(group.item_tip_source_content);
        break;
      case 'prepare':
        await run.wait(item.item_prepare_second, TITLE_PREPARE);
        break;
      case 'itemAudio':
        await run.play(item.source_content, plainCount(item.item_repet_times));
        break;
      case 'answer':
        await run.wait(item.item_answer_second, TITLE_ANSWER);
        break;
      case 'record':
        recorded = await run.record(item.item_answer_second);
        break;
    }
  }
  return recorded;
}

// ---- the tables ------------------------------------------------------------------------------

/** Group steps of the choice questions that show a whole group at a time. */
export const CHOICE_GROUP_STEPS = {
  group: [
    { step: 'groupAudio', times: 'promptAware' },
    { step: 'prepareSum' },
    { step: 'promptAudio', times: 'plain' },
    { step: 'itemAudios' },
    { step: 'answerSum' },
  ],
  dialogue: [
    { step: 'groupAudio', times: 'promptAware' },
    { step: 'prepareSum' },
    { step: 'promptAudio', times: 'plain', interval: true },
    { step: 'itemTurns' },
  ],
} as const satisfies Record<string, readonly GroupStep[]>;

/** The one-item-at-a-time choice question: no group steps, these per item. */
export const ITEM_CHOICE_STEPS = ['prepare', 'itemAudio', 'answer'] as const satisfies readonly ItemStep[];

/** Group steps of the spoken questions. */
export const SPOKEN_GROUP_STEPS = {
  /** S(1 with a prompt audio, else R); C(R). */
  standard: [
    { step: 'groupAudio', times: 'promptAware' },
    { step: 'promptAudio', times: 'group' },
  ],
  /** S(1) and its silence; the summed preparation; C(plain). */
  listen: [
    { step: 'groupAudio', times: 'onceThenInterval' },
    { step: 'prepareSum' },
    { step: 'promptAudio', times: 'plain' },
  ],
  /** S(1); C(plain). */
  plainPrompt: [
    { step: 'groupAudio', times: 'once' },
    { step: 'promptAudio', times: 'plain' },
  ],
  none: [],
} as const satisfies Record<string, readonly GroupStep[]>;

/** Item steps of the spoken questions. */
export const SPOKEN_ITEM_STEPS = {
  standard: ['prepare', 'itemAudio', 'record'],
  listen: ['tip', 'itemAudio', 'record'],
  audioFirst: ['itemAudio', 'prepare', 'record'],
} as const satisfies Record<string, readonly ItemStep[]>;
