/*
 * Drives the exam screen from its opening to the result page, with a fake platform, a test server
 * and fake timers around the real navigation, storage and upload loop. `openExam` signs in,
 * fetches a paper, lets a test alter it or seed answers, then navigates to the exam; from there a
 * test acts as the question renderer by calling `onScore` and `onFinish` on the props kept in
 * `mockControl`. Results are read from the screen, the route, the stored records, the fake disk
 * and the server's request list. Passing time matters: the loop's pauses run on fake time while
 * replies arrive in real time, so tests wait with `eventually` or `until` where a reply is
 * involved.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen, type ScreenRender } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { advance, flush, until } from '../test/timers';
import { navigationRef } from '../core/nav/navigationRef';
import { API_HOST, EXAM_BASE_PATH, http, storage } from '../core/runtime';
import { bus } from '../core/events';
import { attemptStore } from '../attempt/attemptStore';
import { seedAnswer } from '../test/attempts';
import type { PaperDetail } from '../core/records';
import type { RootStackParamList } from '../core/nav/routes';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { shownAlerts } from '../platform/alertHost';
import { answerFileName, answerFileText, completeAnswerFile } from '../attempt/answerFile';
import { choiceAnswer, examScoreParams, spokenAnswer, type PaperQuestion } from './questionTree';
import type { QuestionRendererProps } from './renderers/contract';
import { PASS_PAUSE_MS } from './scoring';
import { FIXTURE_STUDENT, signIn } from '../test/session';
import { KICKED_NOTICE } from '../account/LoginScreen';

// The question renderers stand in as one component the test drives through its props.
jest.mock('./renderers', () => {
  // Jest lifts `jest.mock` above the imports, so the factory runs before they are bound and has to
  // require React and `Text` itself.
  const mockReact = require('react');
  const { Text } = require('react-native');
  // `current` holds the props of the mounted renderer and is null when no question is shown;
  // `mounts` keeps counting within a test, so it also reveals a renderer that came and went.
  const control: { current: any; mounts: number } = { current: null, mounts: 0 };
  class TestRenderer extends mockReact.Component {
    componentDidMount() {
      control.mounts += 1;
      control.current = this.props;
    }
    /**
     * The props are taken again after each update, because the screen may pass new callbacks and a
     * test must not call those of an earlier render.
     */
    componentDidUpdate() {
      control.current = this.props;
    }
    /**
     * Clears the props only if they are still this instance's own, so a renderer that has already
     * taken over is not wiped by the one going away.
     */
    componentWillUnmount() {
      if (control.current === this.props) control.current = null;
    }
    render() {
      const p = this.props as any;
      // The text shows which question type and scoring settings reached the renderer: "renderer 1
      // - -" for a choice question, which gets neither setting, and "renderer 41 sent.eval 0" for
      // the read-aloud one.
      return mockReact.createElement(
        Text,
        null,
        `renderer ${p.question.qs_type} ${p.coreType ?? '-'} ${p.openType ?? '-'}`,
      );
    }
  }
  // every renderer name shows the stand-in
  const renderers = new Proxy({}, { get: () => TestRenderer });
  // The control object leaves the factory through the mocked module, as test code has no other way
  // to reach a variable created in here.
  return { renderers, mockControl: control };
});

/**
 * `requireMock` returns the same module instance the screen imports, so this is the very object
 * `TestRenderer` writes to.
 */
const mockControl: { current: QuestionRendererProps | null; mounts: number } =
  jest.requireMock('./renderers').mockControl;
/**
 * Looks the props up on each call; keeping the result across a step could leave a test holding
 * callbacks of a question that has closed.
 */
const renderer = () => {
  if (!mockControl.current) throw new Error('no renderer shown');
  return mockControl.current;
};

const testServer = startTestServer();
const requests = () => testServer.server.requests();
/**
 * Requests for a path that the server really handled: those hit by a fault are dropped, except
 * delayed ones, whose reply is merely late. Tests that must also count refused attempts filter
 * `requests()` instead.
 */
const sent = (path: string) => requests().filter((r) => r.path === path && (!r.fault || r.fault === 'delay'));
const logs = () => sent('/v2/sys-log').map((r) => (r.body as { log_desc: string }).log_desc);
const SAVE = '/v2/student/homework/save';
const END = '/v2/student/homework/attend/end';
const route = () => navigationRef.getCurrentRoute();
/**
 * The fake timers replace the global `setTimeout`, so the real one is fetched here for waits that
 * must let actual network replies arrive.
 */
const realTimers: typeof import('timers') = jest.requireActual('timers');

/** Waits for the loop's passes and the devserver alike: moves fake time and lets real replies in. */
async function eventually(check: () => boolean, rounds = 60): Promise<void> {
  // With the default 60 rounds a condition gets up to 60 × 250 = 15,000 ms of fake time and at
  // least 60 × 10 = 600 ms of real time. The check comes first, so a condition that already holds
  // moves no time at all.
  for (let i = 0; i < rounds; i++) {
    if (check()) return;
    await advance(250);
    await act(async () => {
      await new Promise<void>((resolve) => realTimers.setTimeout(resolve, 10));
    });
  }
  // One more check, since the last round moved time after its own check and may have met the
  // condition.
  if (!check()) throw new Error('eventually: condition not met');
}

/**
 * What a test holds after opening: `detail` is the same object the screen received, `id` is the
 * attempt's id as a number, and `events` collects what was raised on the bus from just before the
 * navigation.
 */
interface Opened {
  r: ScreenRender;
  detail: PaperDetail;
  id: number;
  fake: FakePlatform;
  events: { onProcess: unknown[]; FinishReload: number; PauseExam: number };
}

/**
 * Without options the exam opens homework 1001 at its first question in state 0. `exam_status` and
 * `qs_idx` also take strings, because the screen has to cope with both forms.
 */
interface OpenOptions {
  exam_id?: number;
  exam_status?: number | string;
  qs_idx?: number | string;
  /** Changes the paper as the screen receives it. */
  edit?: (detail: PaperDetail) => void;
  /** Runs once signed in, before the exam opens. */
  before?: (detail: PaperDetail, id: number) => Promise<void>;
  /**
   * Pass one when `before` has to put files on the disk, or when a second `openExam` must find the
   * files of the first; otherwise each call starts with a new, empty platform.
   */
  platform?: FakePlatform;
  /** Exercise detail instead of homework. */
  exercise?: boolean;
}

/**
 * Opens the exam above a plain page (so going back has somewhere to go), as the start screen does.
 * Homework 1001 has a choice question ("1") and a read-aloud question ("41"), one item each.
 */
async function openExam(options: OpenOptions = {}): Promise<Opened> {
  const fake = options.platform ?? createFakePlatform();
  // Assigned inside the `before` callback below, which has finished by the time `renderScreen`
  // resolves; the `!` tells the compiler so.
  let detail!: PaperDetail;
  const events = { onProcess: [] as unknown[], FinishReload: 0, PauseExam: 0 };
  const r = await renderScreen('Report', undefined, {
    platform: fake,
    before: async () => {
      await signIn();
      const path = options.exercise ? 'exercise' : 'homework';
      const reply = await http.get(API_HOST + `/v2/student/${path}/detail`, {
        params: { exam_id: options.exam_id ?? 1001 },
      });
      detail = reply.data.retData;
      // `edit` runs ahead of `before`, so answers are seeded against the paper as the screen will
      // see it.
      options.edit?.(detail);
      await options.before?.(detail, Number(detail.exam_attend.exam_attend_id));
    },
  });
  // The listeners join after signing in and before the navigation, so events from the setup are
  // left out and those raised while the exam mounts are counted.
  bus.on('onProcess', (id) => events.onProcess.push(id));
  bus.on('FinishReload', () => (events.FinishReload += 1));
  bus.on('PauseExam', () => (events.PauseExam += 1));
  const params = {
    paperData: detail,
    exam_status: options.exam_status ?? 0,
    qs_idx: options.qs_idx ?? 0,
  } as RootStackParamList['PaperExam'];
  await act(async () => {
    navigationRef.navigate('PaperExam', params);
  });
  await flush();
  return { r, detail, id: Number(detail.exam_attend.exam_attend_id), fake, events };
}

/** Leaves the intro by its skip button, once its audio has loaded. */
async function skipIntro() {
  // The first flush lets the intro get ready, and the last one lets the screen swap the intro for
  // the question, so a caller can use `renderer()` straight away.
  await flush();
  fireEvent.press(await screen.findByText('跳过'));
  await flush();
}

const question = (o: Opened, i: number): PaperQuestion => o.detail.paper_info.paper_detail[i];
/**
 * Takes the first item of the first group, which is the question's whole content in homework 1001;
 * a paper with larger questions would need another helper.
 */
const itemOf = (o: Opened, i: number) => question(o, i).info![0].items![0];
const records = (o: Opened) => attemptStore.answers(o.id);

/** A recording as the control bar leaves it in the documents directory. */
function recording(o: Opened, name: string) {
  o.fake.controls.fs.putFile(EXAM_BASE_PATH + name, 'RIFF', 16044);
}

/**
 * Builds only the answer. The audio it names must be put on the disk separately with `recording`,
 * using the same name.
 */
function spoken(o: Opened, i: number, rec: string) {
  const item = itemOf(o, i);
  return spokenAnswer(item, examScoreParams('sent.eval', item, 0, rec));
}

// `mockControl` outlives a single test, so without this reset a check such as `mounts` being 0
// would see the mounts of earlier tests. Fake timers start before the screen opens, so that the
// timers it sets are under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  mockControl.current = null;
  mockControl.mounts = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('exam screen: the road through a paper', () => {
  it('walks intro and question for each question, stores the answers and ends on the score sheet', async () => {
    const o = await openExam();
    const title = o.detail.exam_attend.exam_title!;
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('questionIntro')).toBeTruthy();
    // Pausing belongs to the question phase: the button is absent during the intro and is pressed
    // once the renderer is up.
    expect(screen.queryByTestId('exam.pause')).toBeNull();

    // the attempt's info is merged in as the exam opens
    expect(await attemptStore.info(o.id)).toMatchObject({
      item_num: 2,
      exam_type: 1,
      qs_idx: 0,
      qs_num: 2,
    });

    await skipIntro();
    expect(screen.getByText('renderer 1 - -')).toBeTruthy();
    fireEvent.press(screen.getByTestId('exam.pause'));
    // The screen's part in a pause ends with raising the event. The control bar that would react
    // to it belongs to the real renderers, which are mocked here, so the count is all there is to
    // check.
    expect(o.events.PauseExam).toBe(1);

    // Score and finish come in one go with no wait between them, so the screen has to move on
    // while the answer is still being stored.
    act(() => {
      renderer().onScore(choiceAnswer(itemOf(o, 0), 1));
      renderer().onFinish();
    });
    await flush();
    expect(screen.getByTestId('questionIntro')).toBeTruthy();
    expect((await attemptStore.info(o.id)).qs_idx).toBe(1);

    await skipIntro();
    expect(screen.getByText('renderer 41 sent.eval 0')).toBeTruthy();
    // The audio is put down before `onScore`, so that the file exists from the moment the screen
    // and its upload loop learn of the answer.
    recording(o, 'rec_1.wav');
    act(() => {
      renderer().onScore(spoken(o, 1, 'rec_1.wav'));
      renderer().onFinish();
    });
    await flush();
    expect(screen.getByText('打分中', { exact: true })).toBeTruthy();
    expect(screen.getByText('这次，你会得多少分呢？')).toBeTruthy();
    expect(screen.queryByTestId('page-header-back')).toBeNull();

    await eventually(() => route()?.name === 'ExamResult');
    expect(route()?.params).toMatchObject({ exam_attend_id: o.id, exam_id: 1001 });
    // Both sides are sorted because this test cares that each item was sent exactly once, not in
    // which order.
    expect(
      sent(SAVE)
        .map((r) => (r.body as { item_id: number }).item_id)
        .sort(),
    ).toEqual([itemOf(o, 0).item_id, itemOf(o, 1).item_id].sort());
    expect(sent(END)).toHaveLength(1);
    // With all items uploaded and the attempt ended, nothing is left on the device: both the
    // records and the attempt's info are gone. An attempt ended with items missing keeps its
    // records.
    expect(await records(o)).toEqual([]);
    expect(await attemptStore.info(o.id)).toEqual({});
    // The event may be raised more often than three times, so only a lower bound is set. Its
    // payload is the exam's id, 1001, not the id of the attempt.
    expect(o.events.onProcess.length).toBeGreaterThanOrEqual(3);
    expect(o.events.onProcess.every((id) => id === 1001)).toBe(true);
    expect(o.events.FinishReload).toBe(1);
  });

  it('shows the scoring screen after the only question of a one-question paper', async () => {
    await openExam({
      // Cutting the paper to one question makes the first `onFinish` also the last, so scoring
      // must follow directly instead of another intro. No answer is given, so finishing does not
      // depend on one.
      edit: (d) => {
        d.paper_info.paper_detail = d.paper_info.paper_detail.slice(0, 1);
      },
    });
    await skipIntro();
    act(() => renderer().onFinish());
    await flush();
    expect(screen.getByTestId('scoringView')).toBeTruthy();
    expect(mockControl.current).toBeNull();
  });

  it.each([
    ['the given question', '1'],
    // the paper lost questions on the server since the position was saved
    ['the last question for a position just past the paper', 2],
    ['the last question for a position far past the paper', 7],
  ])('starts at %s', async (_name, qs_idx) => {
    // The paper has two questions, so the valid indexes are 0 and 1. The string "1" is read as
    // index 1, while 2 and 7 are both cut down to 1; the stored `qs_idx` must be the corrected
    // value as well.
    const o = await openExam({ qs_idx });
    expect(screen.getByTestId('questionIntro')).toBeTruthy();
    await skipIntro();
    expect(screen.getByText('renderer 41 sent.eval 0')).toBeTruthy();
    expect((await attemptStore.info(o.id)).qs_idx).toBe(1);
  });

  it('opens straight on the scoring screen in upload state', async () => {
    await openExam({
      exam_status: '2',
      before: async (d, id) => {
        // One record for a paper of two items, already marked 1 for uploaded: the loop has nothing
        // to send, yet the attempt is incomplete.
        await seedAnswer(id, 1, {
          item_id: 1,
          answer_file: 'x.json',
          score_status: 1,
        });
      },
    });
    expect(screen.getByTestId('scoringView')).toBeTruthy();
    expect(screen.queryByTestId('questionIntro')).toBeNull();
    expect(mockControl.mounts).toBe(0);
    // fewer answers than items and all of them uploaded: only answering again can complete it
    await screen.findByText('抱歉~服务器开小差了 T_T');
    expect(screen.getByText('需要重新作答才能进行评分~')).toBeTruthy();
    expect(screen.getByText('重新作答')).toBeTruthy();
    expect(screen.getByText('稍后作答')).toBeTruthy();
    // Uploading again is not offered, because no stored answer is waiting and a retry could not
    // supply the missing one.
    expect(screen.queryByText('立即重传')).toBeNull();
    expect(sent(END)).toHaveLength(0);
    // Time for three more passes goes by to show that the loop does not end an incomplete attempt
    // later on. The save check uses `requests()`, so even a refused try would be noticed.
    await advance(PASS_PAUSE_MS * 3);
    expect(sent(END)).toHaveLength(0);
    expect(requests().filter((r) => r.path === SAVE)).toHaveLength(0);
  });

  it.each([
    ['an unknown code', '2', '题型不支持！[2]'],
    ['a code given as a number', 5, '题型不支持！[5]'],
  ])('stops at %s with the unsupported-type text', async (_name, code, text) => {
    await openExam({
      edit: (d) => {
        (d.paper_info.paper_detail[0] as { qs_type: unknown }).qs_type = code;
      },
    });
    await skipIntro();
    expect(screen.getByText(text)).toBeTruthy();
    // The mocked module returns a renderer for whatever name is asked, so zero mounts shows that
    // the screen itself turned the code down.
    expect(mockControl.mounts).toBe(0);
    // the exit dialog still leads out
    fireEvent.press(screen.getByTestId('page-header-back'));
    fireEvent.press(screen.getByText('结束答题'));
    await flush();
    expect(route()?.name).toBe('Report');
  });
});

describe('exam screen: storing answers', () => {
  it('writes the answer file before its record, tagged with the question that produced it', async () => {
    const o = await openExam();
    await skipIntro();
    const fs = o.fake.controls.fs;
    // The real method is bound before the spy replaces it; calling `fs.writeFile` inside the mock
    // would call the mock again without end.
    const write = fs.writeFile.bind(fs);
    // a slow disk: the file takes 500 ms
    jest
      .spyOn(fs, 'writeFile')
      .mockImplementation(
        (path, text) =>
          new Promise((resolve, reject) => setTimeout(() => write(path, text).then(resolve, reject), 500)),
      );
    act(() => {
      renderer().onScore(choiceAnswer(itemOf(o, 0), 0));
      renderer().onFinish();
    });
    await flush();
    // the screen has moved on; the answer is still on its way to the disk
    expect(screen.getByTestId('questionIntro')).toBeTruthy();
    expect(await records(o)).toEqual([]);
    // Once the 500 ms are over the file is complete, and only then may the record appear. A record
    // stored earlier could send the loop looking for a file that is not there yet.
    await advance(500);
    const name = answerFileName(o.id, itemOf(o, 0).item_id);
    expect(await records(o)).toEqual([
      { item_id: Number(itemOf(o, 0).item_id), answer_file: name, score_status: 0 },
    ]);
    const file = JSON.parse(fs.getFile(EXAM_BASE_PATH + name)!.text);
    // The screen already shows the second question's intro when the file is written, yet `qs_id`
    // and `qs_type` must be those of the first. Choice 0 is stored as "A"; the right answer is
    // "B", so the score is 0.
    expect(file).toMatchObject({
      qs_id: question(o, 0).qs_id,
      qs_type: '1',
      user_answer: 'A',
      item_answer: 'B',
      score: 0,
      item_answer_type: 1,
      exam_attend: { exam_attend_id: o.id },
    });
    expect(file.item.item_id).toBe(itemOf(o, 0).item_id);
  });

  it('saves the record even when the file cannot be written, and the lost answer stops the question', async () => {
    const o = await openExam();
    await skipIntro();
    // Only the `.json` answer files fail, so any other file on the fake disk can still be written.
    o.fake.controls.fs.failWrites((p) => p.endsWith('.json'));
    // `onFinish` is left out on purpose: the question stays open, and that is where a lost answer
    // brings up the failure dialog. During an intro the same loss stays silent until the scoring
    // screen.
    act(() => renderer().onScore(choiceAnswer(itemOf(o, 0), 1)));
    await until(() => logs().includes('SAVE_LOCAL_ANSWER_EXCEPTION'));
    // The record is kept without its file because it is what lets the loop discover the loss; with
    // neither of them the answer would vanish unnoticed.
    expect(await records(o)).toHaveLength(1);
    // the loop's next pass finds the file missing
    await advance(PASS_PAUSE_MS);
    await screen.findByText('录音评分失败，请退出后重新答题');
    expect(screen.getByText('答题失败')).toBeTruthy();
    fireEvent.press(screen.getByText('结束答题'));
    await flush();
    expect(route()?.name).toBe('Report');
    // Leaving through the failure dialog raises `onProcess`, unlike leaving through the ordinary
    // exit dialog.
    expect(o.events.onProcess).toEqual([1001]);
    expect(sent(SAVE)).toHaveLength(0);
  });

  it.each([
    ['from nothing', 0, 0.5],
    ['never below the server', 0.9, 0.9],
  ])('stores the progress %s', async (_name, onServer, expected) => {
    // One of two items answered gives 1 / 2 = 0.5. With 0 on the server that value is stored; with
    // 0.9 the larger server value stays, so progress does not run backwards.
    const o = await openExam({
      edit: (d) => {
        d.exam_attend.exam_process = onServer;
      },
    });
    // no uploads: only what the screen stores counts here
    testServer.server.fault({ path: SAVE, kind: 'refuse', retCode: 3005, always: true });
    await skipIntro();
    act(() => renderer().onScore(choiceAnswer(itemOf(o, 0), 1)));
    await flush();
    expect((await attemptStore.info(o.id)).exam_process).toBe(expected);
  });

  it('keeps one file and one record with the later answer when an item is answered twice', async () => {
    const o = await openExam();
    testServer.server.fault({ path: SAVE, kind: 'refuse', retCode: 3005, always: true });
    await skipIntro();
    // Both answers arrive before the first has been stored, so the two writes follow each other
    // closely. The later one has to win, whatever the timing of the first.
    act(() => {
      renderer().onScore(choiceAnswer(itemOf(o, 0), 0));
      renderer().onScore(choiceAnswer(itemOf(o, 0), 2));
    });
    await flush();
    const answers = o.fake.controls.fs.listFiles().filter((f) => f.endsWith('.json'));
    // The file name is built from the attempt and the item, so the second answer replaces the
    // first file instead of adding another. Choice 0 would read "A"; the "C" checked below comes
    // from choice 2.
    expect(answers).toEqual([EXAM_BASE_PATH + answerFileName(o.id, itemOf(o, 0).item_id)]);
    expect(JSON.parse(o.fake.controls.fs.getFile(answers[0])!.text).user_answer).toBe('C');
    expect(await records(o)).toHaveLength(1);
  });
});

describe('exam screen: leaving', () => {
  it('closes the exit dialog on "继续答题" and stays', async () => {
    await openExam();
    fireEvent.press(screen.getByTestId('page-header-back'));
    expect(screen.getByText('退出答题')).toBeTruthy();
    expect(screen.getByText('确定退出答题？退出后将保存进度，下次可继续答题')).toBeTruthy();
    // touching outside does nothing
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    // The dialog offers two ways on, and a stray touch must choose neither of them.
    expect(screen.getByText('退出答题')).toBeTruthy();
    fireEvent.press(screen.getByText('继续答题'));
    await flush();
    expect(screen.queryByText('退出答题')).toBeNull();
    expect(route()?.name).toBe('PaperExam');
  });

  it.each([
    ['an unfinished homework', {}, 1],
    ['an exercise', { exercise: true, exam_id: 2002 }, 0],
  ])('"结束答题" on %s goes back without raising onProcess', async (_name, options, reloads) => {
    // The two cases differ in `FinishReload`: closing a homework raises it once, closing an
    // exercise does not raise it at all.
    const o = await openExam(options);
    await skipIntro();
    fireEvent.press(screen.getByTestId('page-header-back'));
    fireEvent.press(screen.getByText('结束答题'));
    await flush();
    expect(route()?.name).toBe('Report');
    expect(o.events.onProcess).toEqual([]);
    expect(o.events.FinishReload).toBe(reloads);
    expect(mockControl.current).toBeNull();
  });

  it('"结束答题" on a finished homework answered again uploads what there is and ends it', async () => {
    const o = await openExam({
      // This status makes "结束答题" lead to the scoring screen instead of straight back, so the new
      // answers are sent before the page closes.
      edit: (d) => {
        d.exam_attend.status = 201;
      },
    });
    await skipIntro();
    act(() => renderer().onScore(choiceAnswer(itemOf(o, 0), 1)));
    await flush();
    fireEvent.press(screen.getByTestId('page-header-back'));
    fireEvent.press(screen.getByText('结束答题'));
    await flush();
    expect(screen.getByTestId('scoringView')).toBeTruthy();
    await eventually(() => route()?.name === 'ExamResult');
    // Just one of the two items was answered, so a single save goes out, and the attempt is ended
    // all the same. In the upload state an incomplete attempt is not ended.
    expect(sent(SAVE)).toHaveLength(1);
    expect(sent(END)).toHaveLength(1);
    // not every item was answered: the device keeps the records
    expect(await records(o)).toHaveLength(1);
  });

  it('swallows the back key in every state and lets it go when closed', async () => {
    const o = await openExam();
    const back = o.fake.controls.backHandler;
    /** The key is taken and nothing changes: the same page, no alert, no way out offered. */
    const pressChangesNothing = async (shown: () => void) => {
      // The result is carried out in a variable because `act` does not hand back what its callback
      // returns; the press sits inside `act` since a listener may change state.
      let consumed = false;
      await act(async () => {
        consumed = back.press();
      });
      await flush();
      expect(consumed).toBe(true);
      expect(route()?.name).toBe('PaperExam');
      expect(shownAlerts()).toEqual([]);
      expect(screen.queryByText('确定退出答题？退出后将保存进度，下次可继续答题')).toBeNull();
      shown();
    };
    await pressChangesNothing(() => expect(screen.getByTestId('questionIntro')).toBeTruthy());
    await skipIntro();
    await pressChangesNothing(() => {
      expect(screen.getByText('renderer 1 - -')).toBeTruthy();
      expect(screen.queryByTestId('questionIntro')).toBeNull();
    });
    act(() => renderer().onFinish());
    await flush();
    await skipIntro();
    act(() => renderer().onFinish());
    await flush();
    expect(screen.getByTestId('scoringView')).toBeTruthy();
    await pressChangesNothing(() => {
      expect(screen.getByTestId('scoringView')).toBeTruthy();
      expect(screen.getByText('打分中', { exact: true })).toBeTruthy();
    });
    // Navigation from code still closes the page; it is the device's back key alone that the exam
    // swallows.
    await act(async () => {
      navigationRef.goBack();
    });
    await flush();
    // only the app's own go-back-one-page listener is left
    expect(back.listenerCount).toBe(1);
  });

  it('opens one sign-in page with the notice when the server signs the student out during the exam', async () => {
    const o = await openExam();
    // `always` would refuse every further save in the same way, so a loop that kept running would
    // open a second sign-in page or send another request.
    testServer.server.fault({ path: SAVE, kind: 'kick', always: true });
    await skipIntro();
    act(() => renderer().onScore(choiceAnswer(itemOf(o, 0), 1)));
    await eventually(() => route()?.name === 'Login');
    expect(screen.getByText(KICKED_NOTICE)).toBeTruthy();
    await advance(PASS_PAUSE_MS * 5);
    const stack = (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
    expect(stack.filter((n) => n === 'Login')).toHaveLength(1);
    expect(route()?.params).toEqual({ kickass: true });
    // Counted with `requests()`, since `sent` leaves out requests that met a fault and would
    // report none here.
    expect(requests().filter((r) => r.path === SAVE)).toHaveLength(1);
    // the answer stays on the device
    expect((await records(o))[0].score_status).toBe(0);
  });

  it('falls silent under that sign-in page: the intro and the question close, nothing more is sent', async () => {
    const o = await openExam();
    expect(screen.getByTestId('questionIntro')).toBeTruthy();
    // a refusal under the intro: the intro goes, and with it whatever it played
    testServer.server.fault({ path: '/v2/student/info', kind: 'kick' });
    // The request that meets the sign-out is not one of the exam's own, so the screen has to react
    // to being covered and cannot rely on its uploads failing.
    await act(async () => {
      await http.get(API_HOST + '/v2/student/info');
    });
    await flush();
    expect(route()?.name).toBe('Login');
    expect(screen.getByText(KICKED_NOTICE)).toBeTruthy();
    // the page below is still drawn, hidden: its intro must be gone from it
    expect(screen.getByTestId('paperExam', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('questionIntro', { includeHiddenElements: true })).toBeNull();
    expect(o.fake.controls.sound.playing).toBeUndefined();
    // A minute of fake time gives an intro that was merely hidden the chance to run on into its
    // question, which would show up as a mount or a started recording.
    await advance(60000);
    expect(mockControl.mounts).toBe(0);
    expect(o.fake.controls.engine.calls.filter((c) => c.op === 'startRecord')).toHaveLength(0);
  });

  it.each([
    [
      'a sign-in page covers it',
      async () => {
        testServer.server.fault({ path: '/v2/student/info', kind: 'kick' });
        await act(async () => {
          await http.get(API_HOST + '/v2/student/info');
        });
      },
      'Login',
    ],
    ['it closes', async () => act(() => navigationRef.goBack()), 'Report'],
  ])('takes its exit question away when %s', async (_name, away, shown) => {
    // The exit dialog is opened first, then the page goes away in one of two ways. The alert host
    // is asked directly afterwards, so a dialog left behind on another page is found too.
    await openExam();
    await skipIntro();
    fireEvent.press(screen.getByTestId('page-header-back'));
    expect(screen.getByText('确定退出答题？退出后将保存进度，下次可继续答题')).toBeTruthy();
    await away();
    await flush();
    expect(route()?.name).toBe(shown);
    expect(shownAlerts()).toEqual([]);
  });

  it('sends nothing from under the sign-in page, though an answer waits for its upload', async () => {
    const o = await openExam();
    // the server keeps refusing the answer, so the loop would keep offering it
    testServer.server.fault({ path: SAVE, kind: 'refuse', retCode: 3005, always: true });
    await skipIntro();
    act(() => renderer().onScore(choiceAnswer(itemOf(o, 0), 1)));
    // Two requests prove that the loop really offers a refused answer again; without that, the
    // silence checked later would show nothing.
    await eventually(() => requests().filter((r) => r.path === SAVE).length >= 2);
    testServer.server.fault({ path: '/v2/student/info', kind: 'kick' });
    await act(async () => {
      await http.get(API_HOST + '/v2/student/info');
    });
    await flush();
    expect(route()?.name).toBe('Login');
    // the question closed with the page covered
    expect(mockControl.current).toBeNull();
    // The count is taken after the page was covered and flushed, then compared after ten more
    // pauses. Any difference would be an upload from under the sign-in page.
    const saves = requests().filter((r) => r.path === SAVE).length;
    await advance(PASS_PAUSE_MS * 10);
    await flush();
    expect(requests().filter((r) => r.path === SAVE)).toHaveLength(saves);
    // The refused answer keeps status 0, so it is still due for upload when the exam is next
    // opened.
    expect((await records(o))[0].score_status).toBe(0);
  });

  it('after signing in again the stack is the home alone; the answers wait on the device', async () => {
    const o = await openExam();
    await storage.save({ key: 'privacyValue', data: true });
    testServer.server.fault({ path: SAVE, kind: 'kick' });
    await skipIntro();
    act(() => renderer().onScore(choiceAnswer(itemOf(o, 0), 1)));
    await eventually(() => route()?.name === 'Login');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), FIXTURE_STUDENT.phone);
    fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), FIXTURE_STUDENT.password);
    await act(async () => {
      fireEvent.press(screen.getByText('登录'));
    });
    // Waits for the home to be the first route, not just the visible one: signing in has to
    // replace the whole stack, including the covered exam page.
    await eventually(() => navigationRef.getRootState()?.routes[0]?.name === 'Main');
    expect((navigationRef.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['Main']);
    // The covered exam was closed together with the old stack and raised its one reload event
    // then.
    expect(o.events.FinishReload).toBe(1);
    const saves = requests().filter((r) => r.path === SAVE).length;
    await advance(PASS_PAUSE_MS * 5);
    expect(requests().filter((r) => r.path === SAVE)).toHaveLength(saves);
    expect(await records(o)).toHaveLength(1);
    expect((await records(o))[0].score_status).toBe(0);
    // the home's back: the first page lets the key go, once its microphone notice (which takes the
    // key while it is up) is answered
    await act(async () => {
      fireEvent.press(screen.getByText('好'));
    });
    await flush();
    expect(o.fake.controls.backHandler.press()).toBe(false);
  });

  it('releases what it started when closed', async () => {
    const o = await openExam();
    testServer.server.fault({ path: SAVE, kind: 'refuse', retCode: 3005, always: true });
    await skipIntro();
    act(() => renderer().onScore(choiceAnswer(itemOf(o, 0), 1)));
    await eventually(() => requests().some((r) => r.path === SAVE));
    await act(async () => {
      navigationRef.goBack();
    });
    await flush();
    // These look through the whole list of engine calls, so they show that both calls were made
    // but fix neither their order nor their moment. The mocked renderer records nothing, so the
    // calls do not depend on a recording.
    expect(o.fake.controls.engine.calls.some((c) => c.op === 'vexaStop')).toBe(true);
    expect(o.fake.controls.engine.calls.some((c) => c.op === 'releaseMicrophone')).toBe(true);
    expect(o.events.FinishReload).toBe(1);
    const before = requests().filter((r) => r.path === SAVE).length;
    // The refused answer is still waiting on the device, so a loop that outlived its screen would
    // send it again within these five pauses.
    await advance(PASS_PAUSE_MS * 5);
    expect(requests().filter((r) => r.path === SAVE)).toHaveLength(before);
  });
});

describe('exam screen: the scoring screen', () => {
  it('reads 0% with an indeterminate bar until the first record is taken', async () => {
    // Created here rather than in `openExam`, because `before` has to write the answer file to the
    // same disk the screen will read.
    const fake = createFakePlatform();
    // the one stored answer's upload takes a second
    testServer.server.fault({ path: SAVE, kind: 'delay', ms: 1000, times: 1 });
    await openExam({
      platform: fake,
      exam_status: 2,
      before: async (d, id) => {
        const q = d.paper_info.paper_detail[0];
        const item = q.info![0].items![0];
        const name = answerFileName(id, item.item_id);
        // The file is built with the app's own functions, so the loop can read and upload it like
        // one the screen wrote.
        const file = completeAnswerFile(choiceAnswer(item, 1), q, d.exam_attend);
        fake.controls.fs.putFile(EXAM_BASE_PATH + name, answerFileText(file));
        await seedAnswer(id, Number(item.item_id), {
          item_id: Number(item.item_id),
          answer_file: name,
          score_status: 0,
        });
      },
    });
    await until(() => requests().some((r) => r.path === SAVE));
    expect(screen.getByText('打分中0%...')).toBeTruthy();
    // the indeterminate bar moves: a still segment would read as a share done
    const leftOf = () => StyleSheet.flatten(screen.getByTestId('scoringView.indeterminate').props.style).left;
    const first = leftOf();
    // The two steps of 400 ms add up to 800 ms and stay within the 1000 ms delay, so both readings
    // are taken while the upload is pending. The longer step further down lets the reply through.
    await advance(400);
    const later = leftOf();
    expect(later).not.toEqual(first);
    await advance(400);
    expect(leftOf()).not.toEqual(later);
    expect(screen.queryByTestId('scoringView.progress')).toBeNull();
    await advance(1000);
    // the answer-again dialog covers the page now (fewer answers than items)
    await screen.findByText('重新作答');
    // One of two items is uploaded, 1 / 2 = 50%, and the moving bar has given way to the real one.
    // Hidden elements are included because the dialog lies over the page.
    expect(screen.getByText('打分中50%...', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('scoringView.progress', { includeHiddenElements: true })).toBeTruthy();
  });

  it('retries from the upload dialog and leaves from it', async () => {
    // every item answered and uploaded, but the end is refused twice
    testServer.server.fault({ path: END, kind: 'refuse', retCode: 3009, times: 2 });
    const o = await openExam({
      exam_status: 2,
      before: async (d, id) => {
        // Every item gets a record already marked 1, so the loop goes straight to ending the
        // attempt. No `done.json` exists on the disk; an uploaded record does not need its file
        // here.
        for (const q of d.paper_info.paper_detail) {
          const item = q.info![0].items![0];
          await seedAnswer(id, Number(item.item_id), {
            item_id: Number(item.item_id),
            answer_file: 'done.json',
            score_status: 1,
          });
        }
      },
    });
    await screen.findByText('立即重传');
    expect(screen.queryByText('抱歉~服务器开小差了 T_T')).toBeNull();
    const ends = () => requests().filter((r) => r.path === END);
    // One refused end brings up the dialog and stops there: the next request waits for the
    // student's press. The fault covers two requests, so that retry is refused as well.
    expect(ends()).toHaveLength(1);
    fireEvent.press(screen.getByText('立即重传'));
    // a pass with nothing left to upload, then the end, refused: the dialog again
    await until(() => ends().length === 2);
    await screen.findByText('立即重传');
    expect(route()?.name).toBe('PaperExam');
    fireEvent.press(screen.getByText('稍后上传'));
    await flush();
    expect(route()?.name).toBe('Report');
    expect(o.events.onProcess).toEqual([1001]);
  });

  it.each([
    ['an upload', SAVE],
    ['the end of the attempt', END],
  ])('shows the text of the server that refused %s in the upload dialog', async (_case, path) => {
    testServer.server.fault({ path, kind: 'refuse', retCode: 3010, retMsg: '作业已截止，不能提交答案' });
    const fake = createFakePlatform();
    await openExam({
      platform: fake,
      exam_status: 2,
      before: async (d, id) => {
        // The first answer decides which request meets the fault. At status 0 it has to be
        // uploaded and the save is refused; at status 1 nothing is left to save, so the end is
        // refused.
        const [first, second] = d.paper_info.paper_detail;
        const item = first.info![0].items![0];
        const name = answerFileName(id, item.item_id);
        fake.controls.fs.putFile(
          EXAM_BASE_PATH + name,
          answerFileText(completeAnswerFile(choiceAnswer(item, 1), first, d.exam_attend)),
        );
        await seedAnswer(id, Number(item.item_id), {
          item_id: Number(item.item_id),
          answer_file: name,
          score_status: path === END ? 1 : 0,
        });
        const other = second.info![0].items![0];
        // The second item counts as uploaded in both cases, so no answer is missing and the upload
        // dialog comes up instead of the answer-again one.
        await seedAnswer(id, Number(other.item_id), {
          item_id: Number(other.item_id),
          answer_file: 'done.json',
          score_status: 1,
        });
      },
    });
    await screen.findByText('立即重传');
    expect(screen.getByText('作业已截止，不能提交答案')).toBeTruthy();
    // The server's own text takes the place of the general network advice, which would be
    // misleading for a refusal that a better connection cannot cure.
    expect(
      screen.queryByText('网络状况不佳，系统已将你的答案保存，建议网络环境改善后，重新进行上传'),
    ).toBeNull();
    expect(route()?.name).toBe('PaperExam');
  });

  it('shows the answer-again dialog at once after an answer was lost during an intro', async () => {
    const o = await openExam({
      before: async (d, id) => {
        // an answer whose file is gone
        await seedAnswer(id, 1, {
          item_id: 1,
          answer_file: 'gone.json',
          score_status: 0,
        });
      },
    });
    await flush();
    // The loop has met the missing file by now, but there is no question to stop during an intro,
    // so the loss is remembered and shown on the scoring screen.
    expect(screen.queryByText('答题失败')).toBeNull();
    await skipIntro();
    // Both questions are finished without an answer, to reach the scoring screen by the normal
    // road with the lost record as the only one stored.
    act(() => renderer().onFinish());
    await flush();
    await skipIntro();
    act(() => renderer().onFinish());
    await flush();
    expect(screen.getByText('抱歉~服务器开小差了 T_T')).toBeTruthy();
    expect(screen.getByText('需要重新作答才能进行评分~')).toBeTruthy();
    fireEvent.press(screen.getByText('稍后作答'));
    await flush();
    expect(route()?.name).toBe('Report');
    expect(o.events.onProcess).toEqual([1001]);
  });

  it('"重新作答" clears the attempt on the device and opens the start screen', async () => {
    const o = await openExam({
      exam_status: 2,
      // The record waits for upload but its file does not exist, so answering again is the way
      // forward that the scoring screen offers.
      before: async (d, id) => {
        await seedAnswer(id, 1, {
          item_id: 1,
          answer_file: 'gone.json',
          score_status: 0,
        });
      },
    });
    await screen.findByText('重新作答');
    fireEvent.press(screen.getByText('重新作答'));
    await until(() => route()?.name === 'PaperStart');
    expect(route()?.params).toEqual({ exam_attend: o.detail.exam_attend, qsIds: [], exam_type: 1 });
    expect(await records(o)).toEqual([]);
    // The info goes along with the records; a `qs_idx` left behind would make the new attempt
    // begin in the middle of the paper.
    expect(await attemptStore.info(o.id)).toEqual({});
    expect(o.events.onProcess).toEqual([1001]);
  });
});

describe('exam screen: answers survive a closed screen', () => {
  it('uploads every stored answer exactly once after the exam is closed mid-upload and opened again', async () => {
    const fake = createFakePlatform();
    // the first upload is slow and still on its way when the screen goes; the second is refused
    testServer.server.fault({ path: SAVE, kind: 'delay', ms: 300, times: 1 });
    // The fault is set before the exam opens, so it catches the first save whenever the loop gets
    // to it. The platform is shared with the second opening, which needs the same files.
    const first = await openExam({ platform: fake });
    await skipIntro();
    act(() => {
      renderer().onScore(choiceAnswer(itemOf(first, 0), 1));
      renderer().onFinish();
    });
    await eventually(() => requests().some((r) => r.path === SAVE));
    await skipIntro();
    recording(first, 'rec_1.wav');
    // Set only after the first save is under way, so it cannot touch that one. Its handle is kept
    // because the refusal has to end before the exam is opened again.
    const refused = testServer.server.fault({ path: SAVE, kind: 'refuse', retCode: 3005, always: true });
    act(() => renderer().onScore(spoken(first, 1, 'rec_1.wav')));
    await flush();
    expect(await records(first)).toHaveLength(2);

    // the exam is killed in the middle of the question, its first upload still on the way
    first.r.unmount();
    // Lets the delayed reply arrive with no screen mounted. The accepted answer must be marked as
    // uploaded even then, or the reopened exam would send it a second time.
    await advance(300);
    await flush();
    refused.clear();

    // the start screen finds every item answered on the device and opens the upload state
    const second = await openExam({ platform: fake, exam_status: 2 });
    await eventually(() => route()?.name === 'ExamResult');
    // Reads what the server itself holds for the attempt, so an answer that was sent but not
    // accepted would be missing here.
    const accepted = testServer.server.state.attempts.find((a) => a.exam_attend_id === second.id)!;
    expect([...accepted.answers.keys()].sort()).toEqual(
      [itemOf(second, 0).item_id, itemOf(second, 1).item_id].sort(),
    );
    // each answer was accepted once: the first while the screen was gone, the second after reopening
    const accepted_ = sent(SAVE).map((r) => (r.body as { item_id: number }).item_id);
    // Order matters in this check, so nothing is sorted. The refused tries of the second answer
    // are left out by `sent`, which leaves one accepted save for each item.
    expect(accepted_).toEqual([itemOf(second, 0).item_id, itemOf(second, 1).item_id]);
    expect(sent(END)).toHaveLength(1);
    expect(await attemptStore.answers(second.id)).toEqual([]);
  });

  it('sends an answer once when the exam is opened again while its upload is still on the way', async () => {
    const fake = createFakePlatform();
    // The delay is long enough for the whole closing and reopening to happen while the first save
    // is still pending.
    testServer.server.fault({ path: SAVE, kind: 'delay', ms: 2000, times: 1 });
    const first = await openExam({ platform: fake });
    await skipIntro();
    act(() => {
      renderer().onScore(choiceAnswer(itemOf(first, 0), 1));
      renderer().onFinish();
    });
    await eventually(() => requests().some((r) => r.path === SAVE));
    await skipIntro();
    recording(first, 'rec_1.wav');
    act(() => renderer().onScore(spoken(first, 1, 'rec_1.wav')));
    await flush();
    expect(await records(first)).toHaveLength(2);

    // closed and opened again in upload state before the slow reply is back
    first.r.unmount();
    // The new screen finds the first answer's record without a reply yet. It has to wait for the
    // upload already under way instead of starting its own.
    const second = await openExam({ platform: fake, exam_status: 2 });
    await eventually(() => route()?.name === 'ExamResult');
    const items = sent(SAVE).map((r) => (r.body as { item_id: number }).item_id);
    expect(items).toEqual([itemOf(second, 0).item_id, itemOf(second, 1).item_id]);
    expect(sent(END)).toHaveLength(1);
    // An upload still in progress must not be mistaken for a lost answer, which would ask the
    // student to do the paper again.
    expect(screen.queryByText('抱歉~服务器开小差了 T_T')).toBeNull();
  });
});
