// Helpers for the renderer tests: bootstrap on a given (fake) platform, mount a renderer with its
// callbacks, read the bar operations it ran in order, and move fake time until something happens.
import React from 'react';
import { render } from '@testing-library/react-native';
import { AlertHost } from '../platform/alertHost';
import { createFakePlatform, type FakeControls, type FakePlatform } from '../platform/fake';
import { ExamControlBar } from '../exam/ExamControlBar';
import type { PaperItem, PaperQuestion, QuestionGroup, RendererAnswer } from '../exam/questionTree';
import type { QuestionRenderer, QuestionRendererProps } from '../exam/renderers/contract';
import { advance } from './timers';
import { bootstrapForTest } from './renderScreen';
import { captureServerLog } from './serverLog';

export const HOST = 'http://assets.test/paper';

export function boot(platform: FakePlatform): jest.SpyInstance {
  const log = captureServerLog();
  // development build: server log records go to the console, where the tests read them
  bootstrapForTest({ platform, settings: { KELVO_DEV: true, PAPER_STATIC_HOST: HOST } });
  return log.spy;
}

/**
 * Watches the bar operations of every bar, in the order they are started:
 * "play <path>", "wait <seconds> <title>" (title "" shows as "-"), "record <seconds>".
 */
export function watchPhases(): () => string[] {
  const wait = jest.spyOn(ExamControlBar.prototype, 'wait');
  const play = jest.spyOn(ExamControlBar.prototype, 'play');
  const record = jest.spyOn(ExamControlBar.prototype, 'record');
  return () => {
    const all: [number, string][] = [
      ...wait.mock.calls.map((c, i): [number, string] => [
        wait.mock.invocationCallOrder[i],
        `wait ${String(c[0])} ${c[1] === '' ? '-' : c[1]}`,
      ]),
      ...play.mock.calls.map((c, i): [number, string] => [
        play.mock.invocationCallOrder[i],
        `play ${String(c[0])}`,
      ]),
      ...record.mock.calls.map((c, i): [number, string] => [
        record.mock.invocationCallOrder[i],
        `record ${String(c[0])}`,
      ]),
    ];
    return all.sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  };
}

export interface Mounted {
  onScore: jest.Mock<void, [RendererAnswer]>;
  onFinish: jest.Mock<void, []>;
  onEnd: jest.Mock<void, []>;
  answers: () => RendererAnswer[];
  rerender: (props: Partial<QuestionRendererProps>) => void;
  unmount: () => void;
}

export function mount(
  Renderer: QuestionRenderer,
  props: Partial<QuestionRendererProps> & { question: PaperQuestion },
): Mounted {
  const onScore = jest.fn<void, [RendererAnswer]>();
  const onFinish = jest.fn<void, []>();
  const onEnd = jest.fn<void, []>();
  const all = (p: Partial<QuestionRendererProps>) => (
    <>
      <Renderer qs_idx={0} onScore={onScore} onFinish={onFinish} onEnd={onEnd} {...props} {...p} />
      <AlertHost />
    </>
  );
  const utils = render(all({}));
  return {
    onScore,
    onFinish,
    onEnd,
    answers: () => onScore.mock.calls.map((c) => c[0]),
    rerender: (p) => utils.rerender(all(p)),
    unmount: () => utils.unmount(),
  };
}

/** Moves fake time in bar ticks until `check` holds; fails after `maxMs`. */
export async function runUntil(check: () => boolean, maxMs = 120000): Promise<void> {
  for (let t = 0; t <= maxMs; t += 300) {
    if (check()) return;
    await advance(300);
  }
  throw new Error('runUntil: not reached in ' + maxMs + ' ms of fake time');
}

// ---- question builders ---------------------------------------------------------------------------

let nextId = 1;

export function item(extra: Partial<PaperItem> = {}): PaperItem {
  const id = nextId++;
  return {
    item_id: id,
    item_no: id,
    item_content: 'Item ' + id,
    item_score: 2,
    item_prepare_second: 1,
    item_answer_second: 1,
    answers: [
      { answer_id: id * 10 + 1, answer_content: 'alpha', answer_is_right: 0 },
      { answer_id: id * 10 + 2, answer_content: 'beta', answer_is_right: 1 },
      { answer_id: id * 10 + 3, answer_content: 'gamma', answer_is_right: 0 },
    ],
    ...extra,
  };
}

export function group(items: PaperItem[], extra: Partial<QuestionGroup> = {}): QuestionGroup {
  return { info_id: nextId++, info_content: '', items, ...extra };
}

export function question(
  qs_type: string,
  info: QuestionGroup[],
  extra: Partial<PaperQuestion> = {},
): PaperQuestion {
  return { qs_id: 900, qs_type, qs_title: 'Question ' + qs_type, qs_content: '', info, ...extra };
}

export interface RendererTestEnv {
  controls: FakeControls;
  logSpy: jest.SpyInstance;
  phases: () => string[];
}

/**
 * Fake timers and a fresh fake platform for every test, on which every sound lasts 0.3 s (two bar
 * ticks, the tone too) and ends by itself; `ready` gets each test's platform controls.
 */
export function setUpRendererTests(ready: (env: RendererTestEnv) => void): void {
  beforeEach(() => {
    jest.useFakeTimers();
    const fake = createFakePlatform();
    fake.controls.sound.defaultDuration = 0.3;
    fake.controls.sound.autoEnd = true;
    ready({ controls: fake.controls, logSpy: boot(fake), phases: watchPhases() });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
