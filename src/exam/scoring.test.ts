/*
 * Runs the scoring loop against a test server and a fake device. A test puts answers on the device
 * as a file plus a record, starts the loop, and then checks the requests sent, the files and
 * records left, and what the loop told its host. The usual order is `setUp`, the store helpers, a
 * `Host`, then `loopOf` and its `run`. Timers are faked, so the pause between two passes goes by
 * only as the timer helpers move the clock. A test whose loop is still running at the end sets
 * `shown` to false so that the loop can finish.
 */
import { bootstrapForTest, type TestEnv } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { advance, flush, until } from '../test/timers';
import { API_HOST, EXAM_BASE_PATH, http } from '../core/runtime';
import { attemptStore } from '../attempt/attemptStore';
import { seedAnswer } from '../test/attempts';
import type { PaperDetail } from '../core/records';
import type { EngineRequest, EngineResult } from '../platform/types';
import {
  answerFileName,
  answerFileText,
  completeAnswerFile,
  type AnswerFile,
  type RendererAnswer,
} from '../attempt/answerFile';
import {
  choiceAnswer,
  examScoreParams,
  spokenAnswer,
  type PaperItem,
  type PaperQuestion,
} from './questionTree';
import { ExamScoring, PASS_PAUSE_MS, type ScoreStatus, type ScoringHost } from './scoring';
import { signIn } from '../test/session';

const testServer = startTestServer();
/**
 * A function rather than a value, so that each check reads the request log as it stands at that
 * moment.
 */
const requests = () => testServer.server.requests();
// what reached the server's handlers: a delayed request still does, a dropped or refused one not
const sent = (path: string) => requests().filter((r) => r.path === path && (!r.fault || r.fault === 'delay'));
/**
 * Only the tag of each log entry is kept; the failure tests tell the kinds of failure apart by it.
 */
const logs = () => sent('/v2/sys-log').map((r) => (r.body as { log_desc: string }).log_desc);
const SAVE = '/v2/student/homework/save';
const END = '/v2/student/homework/attend/end';

/**
 * Fetches the paper through the app's own client, which is why `setUp` signs in before calling it.
 * The cast checks nothing at run time.
 */
async function homework(exam_id: number): Promise<PaperDetail> {
  const reply = await http.get(API_HOST + '/v2/student/homework/detail', { params: { exam_id } });
  return reply.data.retData as PaperDetail;
}

/**
 * `id` is the attempt's id as a number; it keys the records and forms part of the answer file
 * names.
 */
interface Paper {
  env: TestEnv;
  detail: PaperDetail;
  id: number;
  choiceQ: PaperQuestion;
  choiceItem: PaperItem;
  spokenQ: PaperQuestion;
  spokenItem: PaperItem;
}

/** Homework 1001: one choice item, then one read-aloud item. */
async function setUp(): Promise<Paper> {
  // The order matters: the environment first, then the session, then the request for the paper.
  // The destructuring relies on the paper listing its choice question first and its spoken one
  // second.
  const env = bootstrapForTest();
  await signIn();
  const detail = await homework(1001);
  const [choiceQ, spokenQ] = detail.paper_info.paper_detail;
  return {
    env,
    detail,
    id: Number(detail.exam_attend.exam_attend_id),
    choiceQ,
    choiceItem: choiceQ.info![0].items![0],
    spokenQ,
    spokenItem: spokenQ.info![0].items![0],
  };
}

/** An answer on the device as the exam screen leaves it: its file and then its record. */
async function store(
  p: Paper,
  question: PaperQuestion,
  answer: RendererAnswer,
  text?: string,
): Promise<string> {
  // The file is completed from the question and the attempt just as for a real answer. Its full
  // path is used only for writing: the record holds the bare name, relative to `EXAM_BASE_PATH`.
  const file: AnswerFile = completeAnswerFile(answer, question, p.detail.exam_attend);
  const name = answerFileName(p.id, answer.item.item_id);
  // `text` replaces the file's contents while the record stays valid, which is how a test gets a
  // damaged answer file.
  p.env.fake.controls.fs.putFile(EXAM_BASE_PATH + name, text ?? answerFileText(file));
  // Status 0 marks an answer still to be uploaded; the loop turns it into 1 once the server has
  // accepted it.
  await seedAnswer(p.id, Number(answer.item.item_id), {
    item_id: Number(answer.item.item_id),
    answer_file: name,
    score_status: 0,
  });
  return name;
}

/**
 * Option 1 counts from zero, so the stored answer is "B", which is also this item's right letter.
 * Tests that answer again pick option 2, so "C" in a request proves that the newer answer went up.
 */
const storeChoice = (p: Paper, text?: string) => store(p, p.choiceQ, choiceAnswer(p.choiceItem, 1), text);

/** A spoken answer with its recording in place (unless `withRecording` is false). */
async function storeSpoken(
  p: Paper,
  recording = 'rec_1.wav',
  withRecording = true,
  item = p.spokenItem,
  coreType: EngineRequest['coreType'] = 'sent.eval',
) {
  // Without this file the answer still names its recording, which gives the missing-recording
  // case.
  if (withRecording) p.env.fake.controls.fs.putFile(EXAM_BASE_PATH + recording, 'RIFF', 16044);
  const answer = spokenAnswer(item, examScoreParams(coreType, item, 0, recording));
  return store(p, p.spokenQ, answer);
}

/**
 * Stands in for the exam screen and notes down what the loop reports. The callbacks are arrow
 * properties, so they keep their `this` even when the loop calls them detached. Tests steer the
 * loop through the plain fields: `shown` false means the screen has closed, and `status` 2 means
 * the scoring screen, while 0 and 1 belong to the question part.
 */
class Host implements ScoringHost {
  shown = true;
  status = 1;
  /**
   * In these tests 1 means the loop is working, 2 that it stopped with the upload dialog, and 3
   * that answers are lost or missing.
   */
  statuses: ScoreStatus[] = [];
  processes: number[] = [];
  processEvents = 0;
  lostAlerts = 0;
  ended = 0;
  /**
   * Answers the student has given whose files are not written yet. A test that lets one land
   * empties this list and raises `stored`, after putting the file and record in place.
   */
  pending: RendererAnswer[] = [];
  stored = 0;
  isShown = () => this.shown;
  examStatus = () => this.status;
  /**
   * Filled in step with `statuses`, so `refusals[1]` is the text that came with `statuses[1]`.
   */
  refusals: (string | undefined)[] = [];
  setScoreStatus = (s: ScoreStatus, refusal?: string) => {
    this.statuses.push(s);
    this.refusals.push(refusal);
  };
  setScoreProcess = (p: number) => {
    this.processes.push(p);
  };
  onProcess = () => {
    this.processEvents += 1;
  };
  onLostDuringQuestion = () => {
    this.lostAlerts += 1;
  };
  onEnded = () => {
    this.ended += 1;
  };
  pendingAnswers = () => this.pending;
  storedCount = () => this.stored;
  get last(): ScoreStatus | undefined {
    return this.statuses[this.statuses.length - 1];
  }
}

/**
 * `attempt` overrides single fields of the attempt, for example its status for a homework that was
 * already finished.
 */
function loopOf(p: Paper, host: Host, attempt: Partial<PaperDetail['exam_attend']> = {}) {
  const scoring = new ExamScoring(host, {
    exam_attend: { ...p.detail.exam_attend, ...attempt },
    item_num: Number(p.detail.paper_info.item_num),
    exam_type: 1,
  });
  // Set back to false by each `run`, so one loop can be started again as the dialog's retry does.
  // It turns true only when `scoreTask` resolves; a rejection would leave it false. `stopped` is a
  // function so that callers see the current value.
  let done = false;
  const run = () => {
    done = false;
    scoring.scoreTask().then(() => {
      done = true;
    });
  };
  return { scoring, run, stopped: () => done };
}

const records = (p: Paper) => attemptStore.answers(p.id);

// The fake clock must be in place before a loop starts, or its pauses would run in real time.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('scoring loop: uploads while the student answers', () => {
  it('scores a spoken answer from its stored recording, uploads both answers and cleans up', async () => {
    const p = await setUp();
    const choiceName = await storeChoice(p);
    const spokenName = await storeSpoken(p);
    const host = new Host();
    const { run, scoring } = loopOf(p, host);
    run();
    // The request reaching the server is not the end of the work: the flush lets the loop handle
    // the reply, mark the records and delete the files before they are checked.
    await until(() => sent(SAVE).length === 2);
    await flush();

    const engine = p.env.fake.controls.engine;
    expect(engine.requests).toHaveLength(1);
    // The answer stores the bare name "rec_1.wav"; the engine must be given the full path.
    expect(engine.requests[0].recordFilePath).toBe(EXAM_BASE_PATH + 'rec_1.wav');
    expect(engine.requests[0].refText).toBe(p.spokenItem.answers![0].answer_content);
    // stored-file scoring: the result comes back from the call, no live result is raised
    expect(engine.delivered).toEqual([]);

    const bodies = sent(SAVE).map((r) => r.body as Record<string, unknown>);
    const choice = bodies.find((b) => b.item_id === p.choiceItem.item_id)!;
    expect(choice).toMatchObject({
      exam_attend_id: p.id,
      user_answer: 'B',
      item_answer: 'B',
      item_answer_type: 1,
      exam_score: p.choiceItem.item_score,
      qs_id: p.choiceQ.qs_id,
      qs_type: '1',
    });
    const spoken = bodies.find((b) => b.item_id === p.spokenItem.item_id)!;
    const result = JSON.parse(String(spoken.user_answer)) as EngineResult;
    expect(spoken).toMatchObject({ item_answer_type: 2, qs_type: '41', exam_score: result.result!.overall });
    // One event for each uploaded answer.
    expect(host.processEvents).toBe(2);

    const fs = p.env.fake.controls.fs;
    expect(fs.getFile(EXAM_BASE_PATH + choiceName)).toBeUndefined();
    expect(fs.getFile(EXAM_BASE_PATH + spokenName)).toBeUndefined();
    expect(fs.getFile(EXAM_BASE_PATH + 'rec_1.wav')).toBeUndefined();
    // The files are gone but the records stay, marked 1. That mark is what keeps later passes from
    // sending the answers again.
    expect((await records(p)).map((r) => r.score_status)).toEqual([1, 1]);

    // later passes find nothing to upload, and nothing ends before the scoring screen
    await advance(PASS_PAUSE_MS * 3);
    await flush();
    expect(sent(SAVE)).toHaveLength(2);
    expect(sent(END)).toHaveLength(0);
    // Still 1 with everything uploaded: the host is in state 1, so the loop goes on waiting for
    // further answers.
    expect(host.last).toBe(1);
    expect(engine.listenerCount).toBe(0);
    host.shown = false;
    scoring.stop();
  });

  it('uploads to the exercise path when the answer belongs to an exercise', async () => {
    const p = await setUp();
    // Only the answer file carries exam type 2; `loopOf` still passes 1. The upload path must
    // therefore follow the answer's own file and not the loop's settings.
    const exerciseAttempt = { ...p.detail.exam_attend, exam_type: 2 };
    const file = completeAnswerFile(choiceAnswer(p.choiceItem, 0), p.choiceQ, exerciseAttempt);
    const name = answerFileName(p.id, p.choiceItem.item_id);
    p.env.fake.controls.fs.putFile(EXAM_BASE_PATH + name, answerFileText(file));
    await seedAnswer(p.id, Number(p.choiceItem.item_id), {
      item_id: Number(p.choiceItem.item_id),
      answer_file: name,
      score_status: 0,
    });
    const host = new Host();
    loopOf(p, host).run();
    await until(() => requests().some((r) => r.path === '/v2/student/exercise/save'));
    expect(sent(SAVE)).toHaveLength(0);
    host.shown = false;
  });

  it('sets the progress to the share of the paper taken in each pass', async () => {
    const p = await setUp();
    await storeChoice(p);
    const host = new Host();
    loopOf(p, host).run();
    await until(() => host.processes.length >= 1);
    // item_num is 2: one record taken is half the paper
    expect(host.processes[0]).toBe(0.5);
    host.shown = false;
  });

  it('uploads an engine error that is not a network failure with a zero score', async () => {
    const p = await setUp();
    await storeSpoken(p);
    // The error id begins with "4", so trying again would not help. The answer goes up with score
    // 0 and the whole error as its `user_answer`.
    const failed = { errId: 40092, error: 'audio too short' };
    p.env.fake.controls.engine.queueStoredResult(failed);
    const host = new Host();
    loopOf(p, host).run();
    await until(() => sent(SAVE).length === 1);
    const body = sent(SAVE)[0].body as Record<string, unknown>;
    expect(body.exam_score).toBe(0);
    expect(JSON.parse(String(body.user_answer))).toEqual(failed);
    // The same tag is logged for a network failure that is retried, so the tag alone does not tell
    // whether the answer was uploaded.
    await until(() => logs().includes('SCORE_FAILED'));
    host.shown = false;
  });
});

describe("scoring loop: every uploaded score within the item's full mark", () => {
  // the read-aloud item of homework 1001 is worth 2
  const cases: [string, EngineRequest['coreType'], unknown, number][] = [
    ['a "choice.rec" overall of 52 (on its default scale of 100)', 'choice.rec', 52, 1],
    ['a "choice.rec" overall of 75', 'choice.rec', 75, 1.5],
    ['a "choice.rec" overall of 100', 'choice.rec', 100, 2],
    ['a "choice.rec" overall of 0', 'choice.rec', 0, 0],
    ['a "choice.rec" overall of 62.5, one decimal with halves going up', 'choice.rec', 62.5, 1.3],
    ["an overall on the item's scale", 'sent.eval', 1.5, 1.5],
    ['an overall above the full mark', 'sent.eval', 7, 2],
    ['a negative overall', 'sent.eval', -1, 0],
    ['an overall that is no number', 'sent.eval', 'lots', 0],
  ];
  it.each(cases)('uploads %s within the full mark', async (_name, coreType, overall, expected) => {
    const p = await setUp();
    // Guards the numbers in the table: if the homework's mark changed, the test would fail here
    // and not with a puzzling score.
    expect(p.spokenItem.item_score).toBe(2);
    await storeSpoken(p, 'rec_1.wav', true, p.spokenItem, coreType);
    const text = JSON.stringify({ result: { overall }, audioUrl: 'engine/rec_1' });
    p.env.fake.controls.engine.queueStoredResult(JSON.parse(text));
    const host = new Host();
    loopOf(p, host).run();
    await until(() => sent(SAVE).length === 1);
    const engine = p.env.fake.controls.engine;
    // No scale is sent for this core type, which is why its overall comes back out of 100 and has
    // to be converted.
    if (coreType === 'choice.rec') expect(engine.requests[0]).not.toHaveProperty('scale');
    const body = sent(SAVE)[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ item_score: 2, exam_score: expected });
    // the result itself goes up as the engine gave it
    expect(JSON.parse(String(body.user_answer)).result.overall).toEqual(overall);
    host.shown = false;
  });
});

describe('scoring loop: failures', () => {
  // A name, the step that stores an answer and sets up its failure, and the log tag the failure
  // must leave.
  type Case = [string, (p: Paper) => Promise<void>, string | null];
  // Each failure happens once only, so the pass after it can succeed. That lets the same rows show
  // both the automatic retry during the questions and the absence of one on the scoring screen.
  const retried: Case[] = [
    [
      'an engine network failure (errId beginning with "2")',
      async (p) => {
        await storeSpoken(p);
        p.env.fake.controls.engine.queueStoredResult({ errId: '20009', error: 'network' });
      },
      'SCORE_FAILED',
    ],
    [
      'a refused upload',
      async (p) => {
        await storeChoice(p);
        // A reply that refuses the upload has a tag of its own; a dropped connection or a throwing
        // engine is logged as "SCORE_EXCEPTION".
        testServer.server.fault({ path: SAVE, kind: 'refuse', retCode: 3005, retMsg: '保存失败', times: 1 });
      },
      'SAVE_SCORE_EXCEPTION',
    ],
    [
      'no connection',
      async (p) => {
        await storeChoice(p);
        testServer.server.fault({ path: SAVE, kind: 'drop', times: 1 });
      },
      'SCORE_EXCEPTION',
    ],
    [
      'an engine that fails',
      async (p) => {
        await storeSpoken(p);
        p.env.fake.controls.engine.queueStoredResult(new Error('engine busy'));
      },
      'SCORE_EXCEPTION',
    ],
  ];

  // Crosses the four failures with states 0 and 1, giving eight tests. The state comes second in
  // the row because the test title fills its placeholders in that order.
  const duringQuestions = retried.flatMap(([name, arrange, tag]) =>
    [0, 1].map((status) => [name, status, arrange, tag] as const),
  );

  it.each(duringQuestions)('retries %s a second later in state %i', async (_name, status, arrange, tag) => {
    const p = await setUp();
    await arrange(p);
    const host = new Host();
    host.status = status;
    const loop = loopOf(p, host);
    loop.run();
    // The log entry is the sign that the first pass has failed; only then is it meaningful to
    // check that nothing was accepted.
    await until(() => logs().includes(tag!));
    await flush();
    // `sent` leaves out refused and dropped requests, so this holds even in the rows where an
    // upload was tried.
    expect(sent(SAVE)).toHaveLength(0);
    expect(host.last).toBe(1);
    expect((await records(p))[0].score_status).toBe(0);
    await advance(PASS_PAUSE_MS);
    await until(() => sent(SAVE).length === 1);
    await flush();
    expect((await records(p))[0].score_status).toBe(1);
    // A successful retry does not end the loop in these states; it keeps looking for new answers
    // until the screen closes.
    expect(loop.stopped()).toBe(false);
    host.shown = false;
    loop.scoring.stop();
  });

  // On the scoring screen the loop leaves the retry to the student. The one-time failure is
  // already used up, so an automatic second pass would get through and show in the requests
  // counted after three pauses.
  it.each(retried)('stops on %s on the scoring screen with the upload dialog', async (_name, arrange) => {
    const p = await setUp();
    await arrange(p);
    const host = new Host();
    host.status = 2;
    const loop = loopOf(p, host);
    loop.run();
    await until(() => loop.stopped());
    expect(host.last).toBe(2);
    await advance(PASS_PAUSE_MS * 3);
    expect(sent(SAVE)).toHaveLength(0);
    expect(sent(END)).toHaveLength(0);
    // the answer stays on the device
    expect((await records(p))[0].score_status).toBe(0);
    expect(p.env.fake.controls.fs.listFiles().some((f) => f.endsWith('.json'))).toBe(true);
  });

  it('retries an answer file that is not JSON as an ordinary failure', async () => {
    const p = await setUp();
    // Cut-off JSON counts as an ordinary failure with status 2. A file that parses but has no item
    // is treated as lost instead, with status 3, as the next table shows.
    await storeChoice(p, '{"item": ');
    const host = new Host();
    host.status = 2;
    const loop = loopOf(p, host);
    loop.run();
    await until(() => loop.stopped());
    expect(host.last).toBe(2);
    expect(logs()).toContain('SCORE_EXCEPTION');
  });

  // Cases no retry can mend, because something the upload needs is gone from the device.
  const lost: [string, (p: Paper) => Promise<void>][] = [
    [
      'a missing answer file',
      async (p) => {
        const name = await storeChoice(p);
        await p.env.fake.controls.fs.unlink(EXAM_BASE_PATH + name);
      },
    ],
    ['an answer file without its item', (p) => storeChoice(p, JSON.stringify({ qs_id: 1 })).then(() => {})],
    ['a missing recording', (p) => storeSpoken(p, 'rec_gone.wav', false).then(() => {})],
  ];
  // Pairs of exam state and expected alerts: only a loss found in state 1 raises the alert. With
  // the three lost cases this makes nine tests.
  const states: [number, number][] = [
    [0, 0],
    [1, 1],
    [2, 0],
  ];

  describe.each(lost)('%s', (_name, arrange) => {
    it.each(states)(
      'in state %i stops the loop with the answers lost (%i alerts)',
      async (status, alerts) => {
        const p = await setUp();
        await arrange(p);
        const host = new Host();
        host.status = status;
        const loop = loopOf(p, host);
        loop.run();
        await until(() => loop.stopped());
        expect(host.last).toBe(3);
        expect(host.lostAlerts).toBe(alerts);
        await advance(PASS_PAUSE_MS * 3);
        expect(sent(SAVE)).toHaveLength(0);
        // A loss is recognised as such and not caught as a general failure, so it leaves no
        // exception entry.
        expect(logs()).not.toContain('SCORE_EXCEPTION');
      },
    );
  });

  it('stops instead of retrying when the server signs the student out', async () => {
    const p = await setUp();
    await storeChoice(p);
    // The fault stays in force, and the host is in state 1, where other failures are retried. A
    // loop that went on would therefore make a second request.
    testServer.server.fault({ path: SAVE, kind: 'kick', always: true });
    const host = new Host();
    const loop = loopOf(p, host);
    loop.run();
    await until(() => loop.stopped());
    expect(host.last).toBe(2);
    await advance(PASS_PAUSE_MS * 5);
    await flush();
    // Counted from the raw request log, since `sent` leaves out requests that met this kind of
    // fault.
    expect(requests().filter((r) => r.path === SAVE)).toHaveLength(1);
    expect((await records(p))[0].score_status).toBe(0);
  });

  it('stops at its next step once the screen has closed', async () => {
    const p = await setUp();
    await storeChoice(p);
    // Every upload is refused, so the loop would normally try again after each pause; closing the
    // screen is the only thing that can stop it here.
    testServer.server.fault({ path: SAVE, kind: 'refuse', retCode: 3005, always: true });
    const host = new Host();
    const loop = loopOf(p, host);
    loop.run();
    await until(() => requests().filter((r) => r.path === SAVE).length === 1);
    host.shown = false;
    loop.scoring.stop();
    await until(() => loop.stopped());
    await advance(PASS_PAUSE_MS * 3);
    expect(requests().filter((r) => r.path === SAVE)).toHaveLength(1);
  });
});

describe('scoring loop: what a failed upload or end shows on the scoring screen', () => {
  type Fault = Parameters<typeof testServer.server.fault>[0];
  // The conditional type applies `Omit` to each member of the fault union in turn. A plain `Omit`
  // on the union would keep only the fields all members share and lose ones such as `retCode`.
  type Kind = Fault extends infer F ? (F extends unknown ? Omit<F, 'path'> : never) : never;
  // the server's text of a refusal is shown; a sign-out, a failed request or a refusal without a
  // text shows none (the dialog's own words)
  const cases: [string, Kind, string | undefined, string | undefined][] = [
    ['a refusal with a text', { kind: 'refuse', retCode: 3005, retMsg: '服务繁忙' }, '服务繁忙', '服务繁忙'],
    ['a refusal without a text', { kind: 'refuse', retCode: 3005, retMsg: '' }, undefined, undefined],
    ['a sign-out', { kind: 'kick' }, undefined, undefined],
    ['a reply with a text but no retCode', { kind: 'body', body: { retMsg: '维护中' } }, '维护中', '维护中'],
    [
      'a sign-out code written as text',
      { kind: 'body', body: { retCode: '4001', retMsg: '请重新登录' } },
      undefined,
      '请重新登录',
    ],
    [
      'an HTML page',
      { kind: 'body', body: '<html>busy</html>', contentType: 'text/html' },
      undefined,
      undefined,
    ],
    ['an error status without a reply', { kind: 'status', status: 502 }, undefined, undefined],
    ['no connection', { kind: 'drop' }, undefined, undefined],
  ];

  it.each(cases)('%s', async (_name, fault, onSave, onEnd) => {
    const p = await setUp();
    // The stored item count matches the two answers below, so the attempt is complete and the
    // second run can get as far as posting the end.
    await attemptStore.saveInfo(p.id, { item_num: 2 });
    await storeChoice(p);
    await storeSpoken(p);
    const host = new Host();
    host.status = 2;
    const loop = loopOf(p, host);

    // The first run meets the fault on its first upload, stops there and must not post the end.
    testServer.server.fault({ path: SAVE, times: 1, ...fault } as Fault);
    loop.run();
    await until(() => loop.stopped());
    expect(host.statuses).toEqual([1, 2]);
    expect(host.refusals[1]).toBe(onSave);
    expect(sent(END)).toHaveLength(0);

    // The second run uploads both answers, then meets the same fault on the end request.
    testServer.server.fault({ path: END, times: 1, ...fault } as Fault);
    loop.run();
    await until(() => loop.stopped());
    expect(sent(SAVE)).toHaveLength(2);
    // The first run left two statuses, so the slice holds those of the second run and
    // `refusals[3]` is the text that came with its dialog.
    expect(host.statuses.slice(2)).toEqual([1, 2]);
    expect(host.refusals[3]).toBe(onEnd);
    expect(host.ended).toBe(0);
    // A failed end clears nothing, so a later retry still finds every record.
    expect(await records(p)).toHaveLength(2);
  });
});

describe('scoring loop: the end of the attempt', () => {
  it('ends the attempt once after a complete pass with every item stored, then clears the device', async () => {
    const p = await setUp();
    // The end depends on every item being stored: `item_num` is 2 and two answers follow.
    await attemptStore.saveInfo(p.id, { item_num: 2, qs_idx: 1, qs_num: 2, exam_type: 1 });
    await storeChoice(p);
    await storeSpoken(p);
    const host = new Host();
    host.status = 2;
    const loop = loopOf(p, host);
    loop.run();
    await until(() => loop.stopped());
    expect(sent(SAVE)).toHaveLength(2);
    expect(sent(END)).toHaveLength(1);
    expect(sent(END)[0].body).toEqual({ exam_attend_id: p.id });
    // the end comes after the last upload
    const paths = requests().map((r) => r.path);
    // Compares the last upload with the first end, so an end posted between two uploads would fail
    // the test.
    expect(paths.lastIndexOf(SAVE)).toBeLessThan(paths.indexOf(END));
    expect(host.ended).toBe(1);
    // Two uploads and the end itself.
    expect(host.processEvents).toBe(3);
    expect(await records(p)).toEqual([]);
    expect(await attemptStore.info(p.id)).toEqual({});
    expect(testServer.server.state.attempts.find((a) => a.exam_attend_id === p.id)!.status).toBe(201);
  });

  it('ends at once when every answer was uploaded during the questions', async () => {
    const p = await setUp();
    await attemptStore.saveInfo(p.id, { item_num: 2 });
    await storeChoice(p);
    await storeSpoken(p);
    // Marks both answers as uploaded without sending anything, as if the question part had already
    // dealt with them.
    for (const r of await records(p)) await attemptStore.markUploaded(p.id, r.item_id!);
    const host = new Host();
    host.status = 2;
    const loop = loopOf(p, host);
    loop.run();
    await until(() => loop.stopped());
    expect(sent(SAVE)).toHaveLength(0);
    expect(sent(END)).toHaveLength(1);
    expect(host.ended).toBe(1);
  });

  it('shows the upload dialog when the end is refused, and posts it again on retry', async () => {
    const p = await setUp();
    await attemptStore.saveInfo(p.id, { item_num: 2 });
    await storeChoice(p);
    await storeSpoken(p);
    testServer.server.fault({ path: END, kind: 'refuse', retCode: 3009, times: 1 });
    const host = new Host();
    host.status = 2;
    const loop = loopOf(p, host);
    loop.run();
    await until(() => loop.stopped());
    expect(host.last).toBe(2);
    expect(host.ended).toBe(0);
    expect(await records(p)).toHaveLength(2);

    loop.run();
    await until(() => loop.stopped());
    expect(sent(SAVE)).toHaveLength(2);
    // The refused end counts in the raw log, so there are two posts. The uploads stay at two,
    // because the marks from the first run keep the answers from going up again.
    expect(requests().filter((r) => r.path === END)).toHaveLength(2);
    expect(host.ended).toBe(1);
  });

  it('ends a finished homework answered again in part, and keeps its local records', async () => {
    const p = await setUp();
    await attemptStore.saveInfo(p.id, { item_num: 2 });
    await storeChoice(p);
    const host = new Host();
    host.status = 2;
    // Status 201 is that of a finished attempt, given here as text and as a number in a later
    // test. It lets the attempt end with one of two items stored.
    const loop = loopOf(p, host, { status: '201' });
    loop.run();
    // the scoring screen waits for the uploaded mark before it checks: the first pass ends it
    await until(() => loop.stopped());
    expect(sent(SAVE)).toHaveLength(1);
    expect(sent(END)).toHaveLength(1);
    expect(host.ended).toBe(1);
    // Unlike an ordinary end, this one leaves the record and the attempt's info on the device.
    expect(await records(p)).toHaveLength(1);
    expect((await attemptStore.info(p.id)).item_num).toBe(2);
  });

  it('offers the answer-again dialog instead of polling forever when answers are missing', async () => {
    const p = await setUp();
    // Only one of the paper's two items is stored and nothing is pending, so the missing answer
    // cannot turn up by waiting.
    await storeChoice(p);
    const host = new Host();
    host.status = 2;
    const loop = loopOf(p, host);
    loop.run();
    await until(() => loop.stopped());
    expect(sent(SAVE)).toHaveLength(1);
    expect(sent(END)).toHaveLength(0);
    // no upload can bring the missing answer: not the upload dialog, whose retry would fail again
    expect(host.last).toBe(3);
    expect(host.lostAlerts).toBe(0);
    // nothing on the device is thrown away by it
    expect((await records(p)).map((r) => r.score_status)).toEqual([1]);
  });

  it('keeps polling while an answer is still being stored', async () => {
    const p = await setUp();
    await storeChoice(p);
    const host = new Host();
    host.status = 2;
    // The one difference from the test before: with an answer still on its way, a missing item is
    // a reason to wait and not to stop with status 3.
    host.pending = [choiceAnswer(p.spokenItem, 0)];
    const loop = loopOf(p, host);
    loop.run();
    await until(() => sent(SAVE).length === 1);
    await flush();
    await advance(PASS_PAUSE_MS);
    expect(loop.stopped()).toBe(false);
    expect(host.last).toBe(1);
    // the answer lands: the next pass takes it and ends the attempt
    host.pending = [];
    await attemptStore.saveInfo(p.id, { item_num: 2 });
    await storeSpoken(p);
    // Together with the emptied `pending`, this is how the host shows that a file has landed.
    host.stored += 1;
    await advance(PASS_PAUSE_MS);
    await until(() => loop.stopped());
    expect(sent(END)).toHaveLength(1);
    expect(host.ended).toBe(1);
  });
});

describe('scoring loop: answers still being stored on the scoring screen', () => {
  // In both rows the attempt could be ended at once if only the device or the attempt's status
  // were looked at. The pending answer is the one thing that has to hold the end back.
  const cases: [string, Partial<PaperDetail['exam_attend']>, (p: Paper) => Promise<void>][] = [
    [
      'every item already on the device, one answered again',
      {},
      async (p) => {
        await storeChoice(p);
        await storeSpoken(p);
        for (const r of await records(p)) await attemptStore.markUploaded(p.id, r.item_id!);
      },
    ],
    ['a finished homework with nothing stored yet', { status: 201 }, async () => {}],
  ];

  it.each(cases)('does not end before the answer is taken: %s', async (_name, attempt, arrange) => {
    const p = await setUp();
    await attemptStore.saveInfo(p.id, { item_num: 2 });
    await arrange(p);
    const host = new Host();
    host.status = 2;
    // the last answer's file is still on its way to the disk
    host.pending = [choiceAnswer(p.choiceItem, 2)];
    const loop = loopOf(p, host, attempt);
    loop.run();
    // nothing to upload: the first pass is over at once
    await flush();
    await advance(PASS_PAUSE_MS);
    expect(sent(END)).toHaveLength(0);
    expect(loop.stopped()).toBe(false);

    // it lands: the next pass uploads it, then the attempt is ended
    await storeChoice(
      p,
      answerFileText(completeAnswerFile(host.pending[0], p.choiceQ, p.detail.exam_attend)),
    );
    host.pending = [];
    host.stored += 1;
    await advance(PASS_PAUSE_MS);
    await until(() => loop.stopped());
    // Exactly one upload: the answers marked beforehand are not sent again, and the one that
    // landed late is.
    expect(sent(SAVE).map((r) => (r.body as { user_answer: string }).user_answer)).toEqual(['C']);
    const paths = requests().map((r) => r.path);
    expect(paths.lastIndexOf(SAVE)).toBeLessThan(paths.indexOf(END));
    expect(sent(END)).toHaveLength(1);
    expect(host.ended).toBe(1);
  });
});

describe('scoring loop: one upload per answer across screens', () => {
  const kinds: [string, (p: Paper) => Promise<string>][] = [
    ['a choice answer', (p) => storeChoice(p)],
    ['a spoken answer', (p) => storeSpoken(p)],
  ];

  it.each(kinds)(
    "does not send %s again while a closed screen's upload of it is on its way",
    async (_name, arrange) => {
      const p = await setUp();
      await arrange(p);
      // Holds the first screen's upload for 300 ms, long enough for a second loop to start on the
      // same record.
      testServer.server.fault({ path: SAVE, kind: 'delay', ms: 300, times: 1 });
      const first = new Host();
      const a = loopOf(p, first);
      a.run();
      await until(() => requests().some((r) => r.path === SAVE));
      // the screen closes and the attempt is opened again at once
      first.shown = false;
      a.scoring.stop();
      const second = new Host();
      const b = loopOf(p, second);
      b.run();
      await flush();
      await advance(300);
      // The second loop reports the answer as done although the request was made by the first.
      await until(() => second.processEvents === 1);
      await advance(PASS_PAUSE_MS * 2);
      await flush();
      expect(sent(SAVE)).toHaveLength(1);
      // The first upload removes the answer's files once accepted. The second loop must not take
      // their absence for a loss.
      expect(second.statuses).not.toContain(3);
      expect((await records(p))[0].score_status).toBe(1);
      // Nothing is scored twice: a spoken answer reaches the engine at most once and a choice
      // answer does not need it.
      expect(p.env.fake.controls.engine.requests.length).toBeLessThanOrEqual(1);
      second.shown = false;
      b.scoring.stop();
    },
  );

  it('takes an answer whose upload landed after the pass read its record as uploaded, not as lost', async () => {
    const p = await setUp();
    const name = await storeSpoken(p);
    // Copied while the record still says 0, to be handed to the loop later as an outdated reading.
    const [stale] = await records(p);
    // what a closed screen's upload leaves once accepted: the mark, then no files
    await attemptStore.markUploaded(p.id, stale.item_id!);
    await p.env.fake.controls.fs.unlink(EXAM_BASE_PATH + name);
    await p.env.fake.controls.fs.unlink(EXAM_BASE_PATH + 'rec_1.wav');
    // Only the first read gives the outdated record; later ones reach the real store. The loop
    // thus looks for files that are gone and must check the record again before calling the answer
    // lost.
    const spy = jest.spyOn(attemptStore, 'answers').mockResolvedValueOnce([stale]);
    const host = new Host();
    const loop = loopOf(p, host);
    loop.run();
    await until(() => host.processes.length === 1);
    expect(host.statuses).not.toContain(3);
    expect(host.lostAlerts).toBe(0);
    expect(requests().filter((r) => r.path === SAVE)).toHaveLength(0);
    host.shown = false;
    loop.scoring.stop();
    spy.mockRestore();
  });

  it('keeps an answer whose screen closed while it was being scored, unsent', async () => {
    const p = await setUp();
    const name = await storeSpoken(p);
    const engine = p.env.fake.controls.engine;
    // Holds the promise's resolver, so the test decides when the engine answers. It is assigned
    // only when the loop calls the engine, which the wait below relies on.
    let score!: (text: string) => void;
    jest.spyOn(engine, 'vexaStart').mockImplementation(
      () =>
        new Promise<string>((resolve) => {
          score = resolve;
        }),
    );
    const host = new Host();
    const loop = loopOf(p, host);
    loop.run();
    await until(() => score !== undefined);
    host.shown = false;
    loop.scoring.stop();
    // The score arrives after the screen has closed. It must be dropped: nothing is sent, the
    // record stays 0, and both files remain for the next time the attempt is opened.
    score(JSON.stringify({ result: { overall: 3 } }));
    await until(() => loop.stopped());
    await flush();
    expect(requests().filter((r) => r.path === SAVE)).toHaveLength(0);
    expect((await records(p))[0].score_status).toBe(0);
    expect(p.env.fake.controls.fs.getFile(EXAM_BASE_PATH + name)).toBeDefined();
    expect(p.env.fake.controls.fs.getFile(EXAM_BASE_PATH + 'rec_1.wav')).toBeDefined();
    expect(logs()).not.toContain('SCORE_EXCEPTION');
  });

  it('leaves an answer given again during its upload, whose file is still being written', async () => {
    const p = await setUp();
    const name = await storeChoice(p);
    // Leaves 50 ms in which the item can be answered again while its first answer is on the way.
    testServer.server.fault({ path: SAVE, kind: 'delay', ms: 50, times: 1 });
    const host = new Host();
    const loop = loopOf(p, host);
    loop.run();
    await until(() => requests().some((r) => r.path === SAVE));
    // answered again: the screen has the answer, its file write has not finished
    host.pending = [choiceAnswer(p.choiceItem, 2)];
    await advance(50);
    await until(() => host.processEvents === 1);
    await flush();
    // the first answer was accepted, but nothing of the newer one may go with it
    expect(p.env.fake.controls.fs.getFile(EXAM_BASE_PATH + name)).toBeDefined();
    // Marking the record 1 here would make later passes skip the newer answer, so it must stay 0.
    expect((await records(p))[0].score_status).toBe(0);
    host.shown = false;
    loop.scoring.stop();
  });
});

describe('scoring loop: a recording several items share', () => {
  it('keeps the recording until the last item naming it is uploaded', async () => {
    const p = await setUp();
    const detail = await homework(1018); // a paper with a retelling question
    const retell = detail.paper_info.paper_detail.find((q) => q.qs_type === '1901')!;
    const items = retell.info!.flatMap((g) => g.items!);
    // The retelling belongs to another attempt, so `id` is replaced as well; otherwise its files
    // and records would be stored under homework 1001.
    const q = { ...p, detail, id: Number(detail.exam_attend.exam_attend_id), spokenQ: retell };
    p.env.fake.controls.fs.putFile(EXAM_BASE_PATH + 'retell.wav', 'RIFF', 16044);
    const score_params = {
      coreType: 'open.eval' as const,
      refText: 'Tom lives in a small town.',
      attachAudioUrl: 1,
      scale: 4,
      precision: 0.1,
      qType: 7,
      recordFilePath: 'retell.wav',
    };
    // Every item gets its own answer file and record, but all of them name the one "retell.wav".
    for (const item of items) {
      await store(q, retell, {
        item,
        item_answer_type: 2,
        item_answer: 'Tom lives in a small town.',
        score_params,
      });
    }
    const host = new Host();
    const loop = loopOf(q, host);
    loop.run();
    await until(() => sent(SAVE).length === items.length);
    await flush();
    expect(host.statuses).not.toContain(3);
    expect(p.env.fake.controls.engine.requests).toHaveLength(items.length);
    // Deleting it after the first upload would have left the remaining items without a recording,
    // which the check for status 3 above would show.
    expect(p.env.fake.controls.fs.getFile(EXAM_BASE_PATH + 'retell.wav')).toBeUndefined();
    host.shown = false;
    loop.scoring.stop();
  });

  it('keeps a recording that an answer still being stored names', async () => {
    const p = await setUp();
    await storeSpoken(p, 'shared.wav');
    const host = new Host();
    // Names the same recording as the stored answer but has no file on the device yet, so the loop
    // can learn of it only from the host.
    host.pending = [spokenAnswer(p.spokenItem, examScoreParams('sent.eval', p.spokenItem, 0, 'shared.wav'))];
    const loop = loopOf(p, host);
    loop.run();
    await until(() => sent(SAVE).length === 1);
    await flush();
    expect(p.env.fake.controls.fs.getFile(EXAM_BASE_PATH + 'shared.wav')).toBeDefined();
    host.shown = false;
    loop.scoring.stop();
  });

  it('leaves an answer given again during its upload to be uploaded', async () => {
    const p = await setUp();
    const name = await storeChoice(p);
    testServer.server.fault({ path: SAVE, kind: 'delay', ms: 50, times: 1 });
    const host = new Host();
    const loop = loopOf(p, host);
    loop.run();
    await until(() => requests().some((r) => r.path === SAVE));
    // the student answers the item again while the first answer is on its way
    const again = completeAnswerFile(choiceAnswer(p.choiceItem, 2), p.choiceQ, p.detail.exam_attend);
    // Here the newer answer is already written under the same name, with nothing pending and the
    // record untouched. The changed file is the only sign that the accepted upload was of an older
    // answer.
    p.env.fake.controls.fs.putFile(EXAM_BASE_PATH + name, answerFileText(again));
    await advance(50);
    await until(() => sent(SAVE).length === 1);
    await flush();
    expect(p.env.fake.controls.fs.getFile(EXAM_BASE_PATH + name)).toBeDefined();
    expect((await records(p))[0].score_status).toBe(0);
    // The next pass finds the record still at 0 and sends the newer file, option 2, as "C".
    await advance(PASS_PAUSE_MS);
    await until(() => sent(SAVE).length === 2);
    expect((sent(SAVE)[1].body as Record<string, unknown>).user_answer).toBe('C');
    host.shown = false;
    loop.scoring.stop();
  });
});
