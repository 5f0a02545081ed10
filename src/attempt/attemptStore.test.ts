/*
 * Runs the attempt store against a fake platform and checks what it keeps, what it reports and how
 * it behaves when the backend fails. Most tests write through the store or `seedAnswer`, then read
 * back through the store, through `storage` or straight from the fake's key-value map. `controls`
 * is the handle to that fake: tests use it to plant raw text, to make single calls fail and to
 * look at what was written. Tests that start several calls without waiting depend on the order in
 * which the calls are made.
 */
import { createFakePlatform, type FakeControls } from '../platform/fake';
import { EXAM_BASE_PATH, storage } from '../core/runtime';
import { bootstrapForTest } from '../test/renderScreen';
import { seedAnswer } from '../test/attempts';
import { attemptStore } from './attemptStore';
import type { AnswerFile } from './answerFile';

let controls: FakeControls;

beforeEach(() => {
  // A new fake for each test, with `controls` pointing at the one the runtime was just started
  // with; a spy on an older fake would have no effect.
  const fake = createFakePlatform();
  controls = fake.controls;
  // development build: the start log prints instead of posting
  bootstrapForTest({ platform: fake, settings: { KELVO_DEV: true, API_HOST: 'http://127.0.0.1:9' } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Also undoes the failing key-value and file calls that single tests set up.
afterEach(() => jest.restoreAllMocks());

/** A choice answer of item `item` in attempt `attempt`, as the exam completes it. */
const fileOf = (attempt: number, item: number | string): AnswerFile => ({
  item: { item_id: item, item_no: 1, item_score: 2, answers: [] },
  item_answer_type: 1,
  item_answer: 'B',
  user_answer: 'B',
  score: 2,
  qs_id: 77,
  qs_type: '3',
  exam_attend: { exam_attend_id: attempt, exam_id: 12, exam_type: 1, status: 200 },
});

/** A record as the store keeps it, with any status (earlier versions wrote text too). */
const answer = (attempt: number, item: number, score_status: number | string = 0) =>
  seedAnswer(attempt, item, { item_id: item, answer_file: `${attempt}_${item}.json`, score_status });

describe('an attempt without any stored data', () => {
  it('reads as empty everywhere', async () => {
    expect(await attemptStore.info(7)).toEqual({});
    expect(await attemptStore.isUploaded(7, 1)).toBe(false);
    expect(await attemptStore.answers(7)).toEqual([]);
    expect(await attemptStore.pending(7)).toEqual([]);
    expect(await attemptStore.answeredCount(7)).toBe(0);
  });

  it('counts as uploaded but not answered, so its row shows no upload hint', async () => {
    // The two checks treat emptiness differently: no pending record means uploaded, while answered
    // needs a stored `item_num` to compare the count with, and there is none here.
    expect(await attemptStore.allUploaded(7)).toBe(true);
    expect(await attemptStore.allAnswered(7)).toBe(false);
  });
});

describe('the two checks', () => {
  // One row of the table: `statuses` holds one `score_status` per record, for items 1, 2 and so
  // on; without `info` no progress is saved at all.
  type Case = {
    name: string;
    info?: Record<string, unknown>;
    statuses: Array<number | string>;
    answered: boolean;
    uploaded: boolean;
  };
  const cases: Case[] = [
    {
      name: 'three of three answered, two uploaded',
      info: { item_num: 3 },
      statuses: [1, 1, 0],
      answered: true,
      uploaded: false,
    },
    {
      name: 'three of three answered and uploaded',
      info: { item_num: 3 },
      statuses: [1, 1, 1],
      answered: true,
      uploaded: true,
    },
    {
      name: 'two of three answered',
      info: { item_num: 3 },
      statuses: [1, 0],
      answered: false,
      uploaded: false,
    },
    {
      // the counts must be equal: more records than items is no finished attempt
      name: 'four records for three items',
      info: { item_num: 3 },
      statuses: [1, 1, 1, 1],
      answered: false,
      uploaded: true,
    },
    {
      name: 'score_status as the text "1" counts as uploaded',
      info: { item_num: 2 },
      statuses: ['1', '1'],
      answered: true,
      uploaded: true,
    },
    {
      name: 'item_num as numeric text',
      info: { item_num: '2' },
      statuses: [0, 1],
      answered: true,
      uploaded: false,
    },
    {
      name: 'item_num 0 and no records',
      info: { item_num: 0 },
      statuses: [],
      answered: true,
      uploaded: true,
    },
    { name: 'answers but no info', statuses: [0, 0], answered: false, uploaded: false },
    {
      name: 'an info without item_num',
      info: { qs_idx: 1 },
      statuses: [0],
      answered: false,
      uploaded: false,
    },
    {
      name: 'a status that is neither 0 nor 1 is not uploaded',
      info: { item_num: 1 },
      statuses: ['uploaded'],
      answered: true,
      uploaded: false,
    },
  ];
  it.each(cases)('$name', async ({ info, statuses, answered, uploaded }) => {
    if (info) await attemptStore.saveInfo(40, info);
    // The index starts at 0 and item ids at 1, so statuses [1, 1, 0] become items 1, 2 and 3.
    for (const [i, s] of statuses.entries()) await answer(40, i + 1, s);
    expect(await attemptStore.allAnswered(40)).toBe(answered);
    expect(await attemptStore.allUploaded(40)).toBe(uploaded);
    expect(await attemptStore.answeredCount(40)).toBe(statuses.length);
    // The expected ids are worked out from the statuses: [1, 1, 0] leaves [3], and the text '1'
    // counts as uploaded. Array order matters to `toEqual`, so the records must come back in item
    // order.
    expect((await attemptStore.pending(40)).map((r) => r.item_id)).toEqual(
      statuses.flatMap((s, i) => (Number(s) === 1 ? [] : [i + 1])),
    );
  });
});

describe('merging', () => {
  it('copies given fields over the stored info and keeps the others', async () => {
    await attemptStore.saveInfo(12, { item_num: 5, qs_idx: 0, qs_num: 3, exam_type: 1 });
    // `qs_idx` is in both saves and takes the new value 2, `exam_process` is added, and the three
    // fields not named here stay.
    const merged = await attemptStore.saveInfo(12, { qs_idx: 2, exam_process: 0.4 });
    const expected = { item_num: 5, qs_idx: 2, qs_num: 3, exam_type: 1, exam_process: 0.4 };
    expect(merged).toEqual(expected);
    expect(await storage.load({ key: 'EXAM-ATTEND-INFO', id: 12 })).toEqual(expected);
  });

  it('keeps item_id and answer_file when score_status 1 is merged into an answer', async () => {
    await attemptStore.store(12, fileOf(12, 901));
    // Only `score_status` is passed on here; the item id and the file name survive because the
    // merge reads the old record first.
    await attemptStore.markUploaded(12, 901);
    expect(await storage.load({ key: 'EXAM-ATTEND-ITEM-ANSWER-12', id: 901 })).toEqual({
      item_id: 901,
      answer_file: '12_901.json',
      score_status: 1,
    });
  });

  it('leaves one record when the same item is answered twice', async () => {
    await attemptStore.store(12, fileOf(12, 901));
    await attemptStore.markUploaded(12, 901);
    // given again: a new file, and the record waits for its upload again
    expect(await attemptStore.store(12, fileOf(12, '901'))).toBe(true);
    // 901 and the text '901' become the same key, so the second answer lands on the first record.
    // Its status returns to 0 because storing writes 0 whatever was there before.
    expect(await attemptStore.answeredCount(12)).toBe(1);
    expect(await attemptStore.answers(12)).toEqual([
      { item_id: 901, answer_file: '12_901.json', score_status: 0 },
    ]);
  });

  it('never loses fields when merges of one record run close together', async () => {
    // Merges of one record wait for each other. If they overlapped, each would start from
    // `item_num` 4 and `qs_idx` 0, and the last write would keep `qs_num` but drop the new
    // `exam_process` and `qs_idx`.
    await attemptStore.saveInfo(12, { item_num: 4, qs_idx: 0 });
    // the exam saves its progress and the next question index without waiting in between
    await Promise.all([
      attemptStore.saveInfo(12, { exam_process: 0.25 }),
      attemptStore.saveInfo(12, { qs_idx: 1 }),
      attemptStore.saveInfo(12, { qs_num: 2 }),
    ]);
    expect(await attemptStore.info(12)).toEqual({
      item_num: 4,
      qs_idx: 1,
      exam_process: 0.25,
      qs_num: 2,
    });

    await answer(12, 5);
    // `extra` is a field neither of the two following merges gives, so it shows whether the stored
    // record was really read before each write.
    await seedAnswer(12, 5, { extra: 'x' });
    // the upload's mark and the answer given again, close together: the later wins, nothing is lost
    await Promise.all([attemptStore.markUploaded(12, 5), attemptStore.store(12, fileOf(12, 5))]);
    // The status ends at 0: `markUploaded` joins the record's queue at once, while `store` first
    // waits for its file to be written and so merges second.
    expect(await storage.load({ key: 'EXAM-ATTEND-ITEM-ANSWER-12', id: 5 })).toEqual({
      item_id: 5,
      answer_file: '12_5.json',
      score_status: 0,
      extra: 'x',
    });
  });

  it('lets the later of two close merges win a field both give', async () => {
    // The order of the calls decides, not which write would finish first: the save of 2 was asked
    // for second.
    await Promise.all([attemptStore.saveInfo(3, { qs_idx: 1 }), attemptStore.saveInfo(3, { qs_idx: 2 })]);
    expect((await attemptStore.info(3)).qs_idx).toBe(2);
  });

  it('goes on after a failed save and passes the failure to its caller', async () => {
    // Only the first write fails. The second merge is queued behind it and must still run, so the
    // queue may not pass a rejection on to the next in line.
    const setItem = jest.spyOn(controls.kv, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const first = attemptStore.saveInfo(8, { qs_idx: 1 });
    const second = attemptStore.saveInfo(8, { exam_process: 0.5 });
    await expect(first).rejects.toThrow('disk full');
    // No `qs_idx` here: the failed save stored nothing, so the second merge starts from an empty
    // record.
    await expect(second).resolves.toEqual({ exam_process: 0.5 });
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  it('does not let a read change what is stored', async () => {
    await attemptStore.saveInfo(9, { qs_idx: 1 });
    const info = await attemptStore.info(9);
    // Changes the returned object only. Reads hand out a copy; without it, 99 would show up in the
    // next read from the cached object.
    info.qs_idx = 99;
    expect((await attemptStore.info(9)).qs_idx).toBe(1);
  });
});

describe('failures of the key-value store', () => {
  it('reads a record it cannot parse as absent, and a merge starts from empty', async () => {
    // Planted directly in the backend, under the raw form of a record's key: "r:", the key, ":"
    // and the id.
    controls.kv.map.set('r:EXAM-ATTEND-INFO:21', '{not json');
    expect(await attemptStore.info(21)).toEqual({});
    expect(await attemptStore.allAnswered(21)).toBe(false);
    // The merge reads through the same forgiving path, so the unreadable text is replaced by a
    // good record instead of blocking the save.
    expect(await attemptStore.saveInfo(21, { qs_idx: 2 })).toEqual({ qs_idx: 2 });
  });

  it('reads everything as empty when the backend fails', async () => {
    await answer(22, 1);
    await attemptStore.saveInfo(22, { item_num: 1 });
    // Without this the records just saved could be answered from memory and the failing backend
    // would not be asked.
    storage.clearCache();
    jest.spyOn(controls.kv, 'getItem').mockRejectedValue(new Error('io'));
    jest.spyOn(controls.kv, 'getAllKeys').mockRejectedValue(new Error('io'));
    expect(await attemptStore.info(22)).toEqual({});
    expect(await attemptStore.isUploaded(22, 1)).toBe(false);
    expect(await attemptStore.answers(22)).toEqual([]);
    expect(await attemptStore.answeredCount(22)).toBe(0);
    // `item_num` 1 was saved but cannot be read now, so the attempt counts as not answered instead
    // of the check failing.
    expect(await attemptStore.allAnswered(22)).toBe(false);
  });

  it('passes failures of a save and of the removals on', async () => {
    jest.spyOn(controls.kv, 'setItem').mockRejectedValue(new Error('disk full'));
    // the exam goes on without the record: it reports that no record was saved
    await expect(attemptStore.store(23, fileOf(23, 1))).resolves.toBe(false);
    // Unlike `store`, which turns the failure into false, marking hands the merge's rejection to
    // its caller.
    await expect(attemptStore.markUploaded(23, 1)).rejects.toThrow('disk full');
    jest.spyOn(controls.kv, 'removeItem').mockRejectedValue(new Error('io'));
    await expect(attemptStore.removeInfo(23)).rejects.toThrow('io');
    // A record has to exist for the removal to reach `removeItem`; it is planted by hand because
    // writes through the store fail in this test.
    controls.kv.map.set('r:EXAM-ATTEND-ITEM-ANSWER-23:1', '{}');
    await expect(attemptStore.removeAnswers(23)).rejects.toThrow('io');
  });
});

describe('removal', () => {
  it("removes one attempt's records and leaves every other attempt untouched", async () => {
    // Attempts 1 and 11 are chosen because one id begins with the other.
    await attemptStore.saveInfo(1, { item_num: 2 });
    await attemptStore.saveInfo(11, { item_num: 1 });
    await answer(1, 1);
    await answer(1, 2);
    await answer(11, 1);
    // "EXAM-ATTEND-ITEM-ANSWER-1" is a prefix of "...-11": only whole keys may match
    await attemptStore.removeAnswers(1);
    await attemptStore.removeInfo(1);
    expect(await attemptStore.answers(1)).toEqual([]);
    expect(await attemptStore.info(1)).toEqual({});
    expect(await attemptStore.allUploaded(1)).toBe(true);
    expect(await attemptStore.answers(11)).toEqual([
      { item_id: 1, answer_file: '11_1.json', score_status: 0 },
    ]);
    expect(await attemptStore.info(11)).toEqual({ item_num: 1 });
  });

  it('runs after a merge already asked for, so the removed record does not come back', async () => {
    // Neither call is awaited, so both merges are still under way when the removals are asked for.
    // `removeInfo` queues behind the merge of its record; `removeAnswers` first waits for the
    // pending merges of the attempt's answers.
    const merging = attemptStore.saveInfo(2, { qs_idx: 3 });
    const answering = attemptStore.markUploaded(2, 7);
    await Promise.all([merging, answering, attemptStore.removeInfo(2), attemptStore.removeAnswers(2)]);
    // Makes the reads below go to the backend, where a late write would show.
    storage.clearCache();
    expect(await attemptStore.info(2)).toEqual({});
    expect(await attemptStore.answeredCount(2)).toBe(0);
  });
});

describe('storing an answer', () => {
  it('writes the answer file, then its record keyed by the item number, and reads the file back', async () => {
    // The id '0042' is keyed as 42 in the record and in the file name, while the item inside the
    // file keeps its text as given.
    expect(await attemptStore.store(31, fileOf(31, '0042'))).toBe(true);
    // Compared as raw text, so the order of the record's fields is pinned along with their values.
    expect(controls.kv.map.get('r:EXAM-ATTEND-ITEM-ANSWER-31:42')).toBe(
      '{"item_id":42,"answer_file":"31_42.json","score_status":0}',
    );
    const text = await attemptStore.readAnswerFile('31_42.json');
    expect(JSON.parse(text!)).toMatchObject({ item: { item_id: '0042' }, user_answer: 'B', qs_id: 77 });
    expect(await attemptStore.isUploaded(31, 42)).toBe(false);
    await attemptStore.markUploaded(31, '42');
    // '42' marked the record and '042' finds it: both are reduced to the number 42 before the
    // lookup.
    expect(await attemptStore.isUploaded(31, '042')).toBe(true);
    expect(await attemptStore.pending(31)).toEqual([]);
    await attemptStore.deleteAnswerFile('31_42.json');
    expect(await attemptStore.readAnswerFile('31_42.json')).toBeNull();
    // deleting a file already gone is no failure
    await expect(attemptStore.deleteAnswerFile('31_42.json')).resolves.toBeUndefined();
  });

  it('keeps the record when the file cannot be written, and stores nothing for an item id that is no number', async () => {
    // Only the file write fails; the record is saved all the same and names a file that does not
    // exist, which is how a lost answer can be noticed later.
    jest.spyOn(controls.fs, 'writeFile').mockRejectedValueOnce(new Error('disk full'));
    expect(await attemptStore.store(32, fileOf(32, 1))).toBe(true);
    expect(await controls.fs.exists(EXAM_BASE_PATH + '32_1.json')).toBe(false);
    expect(await attemptStore.answers(32)).toEqual([
      { item_id: 1, answer_file: '32_1.json', score_status: 0 },
    ]);

    // 'x1' fails while the file name is being built, before anything is written, so neither a file
    // nor a record results.
    expect(await attemptStore.store(33, fileOf(33, 'x1'))).toBe(false);
    expect(await attemptStore.answers(33)).toEqual([]);
    // Searches the raw keys too, so a record left under some odd item key would be caught even if
    // the listing passed over it.
    expect([...controls.kv.map.keys()].filter((k) => k.includes('ANSWER-33'))).toEqual([]);
  });
});
