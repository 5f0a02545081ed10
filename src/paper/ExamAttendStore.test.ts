/*
 * Runs ExamAttendStore on the real storage layer over a fake key-value backend that is rebuilt
 * before each test. Most tests go through the store's own methods; some read the storage directly
 * to see what was really saved, or reach into the backend to plant raw text or make calls fail.
 * Together they pin down that reads fall back to empty, that overlapping merges of one record run
 * in the order they were asked for, and that failed saves and removals reach the caller.
 */
import { createFakePlatform, type FakeControls } from '../platform/fake';
import { storage } from '../core/runtime';
import { bootstrapForTest } from '../test/renderScreen';
import { ExamAttendStore } from './ExamAttendStore';
import type { LocalAnswerRecord } from './paperRecords';

/**
 * Replaced before each test; its kv is the backend under storage, used below to plant records and
 * to inject failures.
 */
let controls: FakeControls;

beforeEach(() => {
  const fake = createFakePlatform();
  controls = fake.controls;
  // development build: the start log prints instead of posting
  bootstrapForTest({ platform: fake, settings: { KELVO_DEV: true, API_HOST: 'http://127.0.0.1:9' } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The console.log spy sits on a global object, so without this it would outlast its test.
afterEach(() => jest.restoreAllMocks());

/**
 * Saves a full record as a freshly answered item: status 0 means not uploaded yet. answer(12, 901)
 * stores the file name 12_901.json.
 */
const answer = (
  attempt: number,
  item: number,
  score_status: number | string = 0,
): Promise<LocalAnswerRecord> =>
  ExamAttendStore.saveExamAttendAnswer(attempt, item, {
    item_id: item,
    answer_file: `${attempt}_${item}.json`,
    score_status,
  });

describe('an attempt without any stored data', () => {
  it('reads as empty everywhere', async () => {
    expect(await ExamAttendStore.getExamAttendInfo(7)).toEqual({});
    expect(await ExamAttendStore.getExamAttendAnswer(7, 1)).toEqual({});
    expect(await ExamAttendStore.getExamAttendAllAnswer(7)).toEqual([]);
    expect(await ExamAttendStore.getExamAttendAnswerNum(7)).toBe(0);
    expect(await ExamAttendStore.getExamAttendScoredAnswerNum(7)).toBe(0);
  });

  it('counts as uploaded but not answered, so its row shows no upload hint', async () => {
    // No records gives 0 uploaded of 0, which is equal; the other check stops earlier, at the
    // absent item_num.
    expect(await ExamAttendStore.checkScoreFinish(7)).toBe(true);
    expect(await ExamAttendStore.checkAnswerFinish(7)).toBe(false);
  });
});

describe('the two checks', () => {
  type Case = {
    name: string;
    /**
     * Left out, no info is saved at all, which differs from an info that lacks item_num.
     */
    info?: Record<string, unknown>;
    /**
     * One answer record per entry, with item ids counted from 1.
     */
    statuses: Array<number | string>;
    /**
     * The expected results of checkAnswerFinish and, below it, checkScoreFinish.
     */
    answered: boolean;
    uploaded: boolean;
  };
  // The checks are independent: answered compares the number of records with item_num, uploaded
  // compares the records of status 1 with the number of records. Four records of status 1 for
  // three items are therefore uploaded (4 of 4) but not answered (4 against 3).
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
    // Every case uses attempt 40, so each relies on beforeEach having emptied the store.
    if (info) await ExamAttendStore.saveExamAttendInfo(40, info);
    for (const [i, s] of statuses.entries()) await answer(40, i + 1, s);
    expect(await ExamAttendStore.checkAnswerFinish(40)).toBe(answered);
    expect(await ExamAttendStore.checkScoreFinish(40)).toBe(uploaded);
    expect(await ExamAttendStore.getExamAttendAnswerNum(40)).toBe(statuses.length);
    // Counted here from the input: [1, 1, 0] gives 2, the text "1" counts, and "uploaded" becomes
    // NaN and does not.
    expect(await ExamAttendStore.getExamAttendScoredAnswerNum(40)).toBe(
      statuses.filter((s) => Number(s) === 1).length,
    );
  });
});

describe('merging', () => {
  it('copies given fields over the stored info and keeps the others', async () => {
    await ExamAttendStore.saveExamAttendInfo(12, { item_num: 5, qs_idx: 0, qs_num: 3, exam_type: 1 });
    const merged = await ExamAttendStore.saveExamAttendInfo(12, { qs_idx: 2, exam_process: 0.4 });
    const expected = { item_num: 5, qs_idx: 2, qs_num: 3, exam_type: 1, exam_process: 0.4 };
    expect(merged).toEqual(expected);
    // Read past the store, to show that the merged record was saved and not just returned.
    expect(await storage.load({ key: 'EXAM-ATTEND-INFO', id: 12 })).toEqual(expected);
  });

  it('keeps item_id and answer_file when score_status 1 is merged into an answer', async () => {
    await answer(12, 901);
    // Only the status is given, as a plain overwrite would then lose the file name.
    await ExamAttendStore.saveExamAttendAnswer(12, 901, { score_status: 1 });
    expect(await storage.load({ key: 'EXAM-ATTEND-ITEM-ANSWER-12', id: 901 })).toEqual({
      item_id: 901,
      answer_file: '12_901.json',
      score_status: 1,
    });
  });

  it('leaves one record when the same item is answered twice', async () => {
    await answer(12, 901);
    await ExamAttendStore.saveExamAttendAnswer(12, 901, {
      item_id: 901,
      answer_file: '12_901.json',
      score_status: 0,
    });
    // The attempt is part of the key and the item is the id, so a second answer lands on the same
    // record.
    expect(await ExamAttendStore.getExamAttendAnswerNum(12)).toBe(1);
    expect(await ExamAttendStore.getExamAttendAllAnswer(12)).toEqual([
      { item_id: 901, answer_file: '12_901.json', score_status: 0 },
    ]);
  });

  it('never loses fields when merges of one record run close together', async () => {
    await ExamAttendStore.saveExamAttendInfo(12, { item_num: 4, qs_idx: 0 });
    // the exam saves its progress and the next question index without waiting in between
    await Promise.all([
      ExamAttendStore.saveExamAttendInfo(12, { exam_process: 0.25 }),
      ExamAttendStore.saveExamAttendInfo(12, { qs_idx: 1 }),
      ExamAttendStore.saveExamAttendInfo(12, { qs_num: 2 }),
    ]);
    // Each merge has to read what the one before it wrote. Had all three started from the first
    // record, the last write would have kept only its own field beside item_num.
    expect(await ExamAttendStore.getExamAttendInfo(12)).toEqual({
      item_num: 4,
      qs_idx: 1,
      exam_process: 0.25,
      qs_num: 2,
    });

    // Answers are chained per item under their attempt's key, so the same holds for them.
    await answer(12, 5);
    await Promise.all([
      ExamAttendStore.saveExamAttendAnswer(12, 5, { score_status: 1 }),
      ExamAttendStore.saveExamAttendAnswer(12, 5, { extra: 'x' }),
    ]);
    expect(await ExamAttendStore.getExamAttendAnswer(12, 5)).toEqual({
      item_id: 5,
      answer_file: '12_5.json',
      score_status: 1,
      extra: 'x',
    });
  });

  it('lets the later of two close merges win a field both give', async () => {
    await Promise.all([
      ExamAttendStore.saveExamAttendInfo(3, { qs_idx: 1 }),
      ExamAttendStore.saveExamAttendInfo(3, { qs_idx: 2 }),
    ]);
    // Merges run in call order, so the second call's 2 is written last.
    expect((await ExamAttendStore.getExamAttendInfo(3)).qs_idx).toBe(2);
  });

  it('goes on after a failed save and passes the failure to its caller', async () => {
    // Only the first write fails; later calls reach the fake's own setItem.
    const setItem = jest.spyOn(controls.kv, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const first = ExamAttendStore.saveExamAttendInfo(8, { qs_idx: 1 });
    // Queued before the first save has failed: the chain must swallow that failure for its
    // successor while still handing it to the first caller.
    const second = ExamAttendStore.saveExamAttendInfo(8, { exam_process: 0.5 });
    await expect(first).rejects.toThrow('disk full');
    // qs_idx is absent because the failed save left nothing behind to merge with.
    await expect(second).resolves.toEqual({ exam_process: 0.5 });
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  it('does not let a read change what is stored', async () => {
    await ExamAttendStore.saveExamAttendInfo(9, { qs_idx: 1 });
    const info = await ExamAttendStore.getExamAttendInfo(9);
    // Changes the copy that loadOrEmpty made, not the object storage may hold in its cache.
    info.qs_idx = 99;
    expect((await ExamAttendStore.getExamAttendInfo(9)).qs_idx).toBe(1);
  });
});

describe('failures of the key-value store', () => {
  it('reads a record it cannot parse as absent, and a merge starts from empty', async () => {
    // Written straight into the backend under the full key that storage builds from record key and
    // id; under another key the record would merely be absent and no parsing would be tried.
    controls.kv.map.set('r:EXAM-ATTEND-INFO:21', '{not json');
    expect(await ExamAttendStore.getExamAttendInfo(21)).toEqual({});
    expect(await ExamAttendStore.checkAnswerFinish(21)).toBe(false);
    expect(await ExamAttendStore.saveExamAttendInfo(21, { qs_idx: 2 })).toEqual({ qs_idx: 2 });
  });

  it('reads everything as empty when the backend fails', async () => {
    await answer(22, 1);
    await ExamAttendStore.saveExamAttendInfo(22, { item_num: 1 });
    // Without this the reads below could be answered from the cache and never meet the failing
    // backend.
    storage.clearCache();
    jest.spyOn(controls.kv, 'getItem').mockRejectedValue(new Error('io'));
    // Listing all answers needs the keys first, so this path has to fail as well as the single
    // reads.
    jest.spyOn(controls.kv, 'getAllKeys').mockRejectedValue(new Error('io'));
    expect(await ExamAttendStore.getExamAttendInfo(22)).toEqual({});
    expect(await ExamAttendStore.getExamAttendAnswer(22, 1)).toEqual({});
    expect(await ExamAttendStore.getExamAttendAllAnswer(22)).toEqual([]);
    expect(await ExamAttendStore.getExamAttendAnswerNum(22)).toBe(0);
    expect(await ExamAttendStore.checkAnswerFinish(22)).toBe(false);
  });

  it('passes failures of a save and of the removals on', async () => {
    jest.spyOn(controls.kv, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(answer(23, 1)).rejects.toThrow('disk full');
    jest.spyOn(controls.kv, 'removeItem').mockRejectedValue(new Error('io'));
    await expect(ExamAttendStore.removeExamAttendInfo(23)).rejects.toThrow('io');
    // Gives the removal a record to delete. It is planted directly because setItem still fails
    // here, so answer could not save one.
    controls.kv.map.set('r:EXAM-ATTEND-ITEM-ANSWER-23:1', '{}');
    await expect(ExamAttendStore.removeExamAttendAnswer(23)).rejects.toThrow('io');
  });
});

describe('removal', () => {
  it("removes one attempt's records and leaves every other attempt untouched", async () => {
    await ExamAttendStore.saveExamAttendInfo(1, { item_num: 2 });
    await ExamAttendStore.saveExamAttendInfo(11, { item_num: 1 });
    await answer(1, 1);
    await answer(1, 2);
    await answer(11, 1);
    // "EXAM-ATTEND-ITEM-ANSWER-1" is a prefix of "...-11": only whole keys may match
    await ExamAttendStore.removeExamAttendAnswer(1);
    await ExamAttendStore.removeExamAttendInfo(1);
    expect(await ExamAttendStore.getExamAttendAllAnswer(1)).toEqual([]);
    expect(await ExamAttendStore.getExamAttendInfo(1)).toEqual({});
    // With its records gone the attempt counts as uploaded again, 0 of 0.
    expect(await ExamAttendStore.checkScoreFinish(1)).toBe(true);
    expect(await ExamAttendStore.getExamAttendAllAnswer(11)).toEqual([
      { item_id: 1, answer_file: '11_1.json', score_status: 0 },
    ]);
    expect(await ExamAttendStore.getExamAttendInfo(11)).toEqual({ item_num: 1 });
  });

  it('runs after a merge already asked for, so the removed record does not come back', async () => {
    // Not awaited, so both merges are still pending when the removals are asked for. The info
    // removal joins the same chain as its merge, while the answer removal waits for all pending
    // merges under the attempt's key.
    const merging = ExamAttendStore.saveExamAttendInfo(2, { qs_idx: 3 });
    const answering = answer(2, 7);
    await Promise.all([
      merging,
      answering,
      ExamAttendStore.removeExamAttendInfo(2),
      ExamAttendStore.removeExamAttendAnswer(2),
    ]);
    // Makes the reads below look at the backend, where a late write would show even if the cache
    // had been emptied.
    storage.clearCache();
    expect(await ExamAttendStore.getExamAttendInfo(2)).toEqual({});
    expect(await ExamAttendStore.getExamAttendAnswerNum(2)).toBe(0);
  });
});
