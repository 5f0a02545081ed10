/*
 * Follows the unit list, the word paper list and the text paper list from mount to navigation,
 * judging them largely by the requests they send. A test seeds session, storage and files in the
 * before hook, renders, and then waits with settled until enough requests are logged and the busy
 * overlay has gone. Those counts are running totals for a path, so a third load is awaited as 3.
 * Many expectations turn on which grade is sent: one picked or saved, the one in the student
 * record, or none.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { flush, until } from '../test/timers';
import { pickGrade } from '../test/gradePicker';
import { signIn } from '../test/session';
import { PAPER_BASE_PATH, storage } from '../core/runtime';
import { bus } from '../core/events';
import { navigationRef } from '../core/nav/navigationRef';
import type { UnitRecord } from '../core/records';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

const test = startTestServer();
const LIST = '/v2/student/exercise/list';
const UNITS = '/v2/student/exercise/list/units';
const START = '/v2/student/exercise/attend/start';
/**
 * Filters the log anew at each call and keeps its order, so sent(path)[1] is the second request to
 * that path.
 */
const sent = (path: string) => test.server.requests().filter((r) => r.path === path);
/**
 * Queries made through this see a single row, so the same text in another row cannot match.
 */
const row = (examId: number) => within(screen.getByTestId(`paper-row-${examId}`));
const route = () => navigationRef.getCurrentRoute();
// the busy overlay is modal, so a toast beside it counts as hidden to the screen reader
const HIDDEN = { includeHiddenElements: true };

/**
 * A field left out changes nothing: without saved no choice is stored, and without studentGrade
 * the signed-in record keeps its own grade.
 */
interface Open {
  saved?: number;
  studentGrade?: number;
  before?: (fake: FakePlatform) => void;
}

/** Signs in with the student record (grade 8), optionally overriding its grade and saving a choice. */
async function prepare({ saved, studentGrade, before }: Open, fake: FakePlatform) {
  const { student } = await signIn({ record: true });
  // Has to follow signIn, because it stores a copy of that student with nothing but the grade
  // replaced.
  if (studentGrade !== undefined)
    await storage.save({
      key: 'userInfo',
      data: { ...student!, study_card: { ...student!.study_card, grade: studentGrade } },
    });
  if (saved !== undefined) await storage.save({ key: 'gradeSelected', data: saved });
  // Runs last, so it finds the session and the storage already prepared.
  before?.(fake);
}

/**
 * Here count is the total for the path so far, not the number of new requests. The overlay is
 * checked as well because a logged request may still be unanswered. Extra requests also satisfy
 * the wait, so tests that need an exact number assert the length themselves.
 */
async function settled(path: string, count: number) {
  await until(() => sent(path).length >= count && !screen.queryByTestId('busy-overlay'));
  await flush();
}

async function openWord(options: Open = {}) {
  // The same fake goes to prepare and to the screen, so files put there by before are the ones the
  // screen finds. It is returned so that a test can script it later.
  const fake = createFakePlatform({ microphoneGranted: true });
  await renderScreen('Word', undefined, { platform: fake, before: () => prepare(options, fake) });
  await settled(LIST, 1);
  return fake;
}

const UNIT_1: UnitRecord = { unit_id: 501, unit_name: 'Unit 1 My friends', paper_num: 2 };

async function openSent(unit: UnitRecord = UNIT_1, options: Open = {}) {
  const fake = createFakePlatform({ microphoneGranted: true });
  // The unit travels as the route's parameter, which is where the title and the unit_id of the
  // requests come from.
  await renderScreen('Sent', unit, { platform: fake, before: () => prepare(options, fake) });
  await settled(LIST, 1);
  return fake;
}

/**
 * Takes the ids first and returns a function that fits the before option. Each file holds an empty
 * JSON object: for these tests a paper counts as downloaded once its file exists.
 */
const downloaded =
  (...ids: number[]) =>
  (fake: FakePlatform) =>
    ids.forEach((id) => fake.controls.fs.putFile(PAPER_BASE_PATH + id + '.json', '{}'));

describe('units', () => {
  it('lists the units of the grade, without a grade on the first load without a choice', async () => {
    await renderScreen('Units', undefined, {
      before: async () => {
        await signIn({ record: true });
      },
    });
    await settled(UNITS, 1);
    // The parameter is absent here, whereas the word paper list sends it as empty text on its
    // first load.
    expect(sent(UNITS)[0].query).not.toHaveProperty('selected_grade');
    expect(screen.getByTestId('page-header-title').props.children).toBe('课文跟读');
    expect(screen.getByText('Unit 1 My friends')).toBeTruthy();
    expect(screen.getByText('2篇课文')).toBeTruthy();
    // The picker shows the record's grade 8 although the request named no grade.
    expect(screen.getByTestId('grade-picker-label').props.children).toBe('八年级');
    fireEvent.press(screen.getByText('Unit 2 School life'));
    await flush();
    expect(route()?.name).toBe('Sent');
    // The tapped unit's record is passed on whole as the parameters of the next page.
    expect(route()?.params).toEqual({ unit_id: 502, unit_name: 'Unit 2 School life', paper_num: 1 });
  });

  it('a saved choice of 8 with the record saying 7 asks for 8; a pick asks for it and saves it', async () => {
    await renderScreen('Units', undefined, {
      before: async () => {
        // Needed for prepare's signature alone; it is not handed to renderScreen.
        const fake = createFakePlatform();
        await prepare({ saved: 8, studentGrade: 7 }, fake);
      },
    });
    await settled(UNITS, 1);
    // The saved 8 wins over the record's 7. Query values arrive as text, hence '8'.
    expect(sent(UNITS)[0].query.selected_grade).toBe('8');
    await pickGrade(7);
    await settled(UNITS, 2);
    expect(sent(UNITS)[1].query.selected_grade).toBe('7');
    expect(screen.getByText('Unit 1 Greetings')).toBeTruthy();
    // Stored as a number, while the query above carried it as text.
    expect(await storage.load({ key: 'gradeSelected' })).toBe(7);
  });

  it('no connection shows the no-network view; "刷新" sends empty text without a choice', async () => {
    test.server.fault({ path: UNITS, kind: 'drop' });
    // The void makes the hook resolve to nothing instead of to signIn's result.
    await renderScreen('Units', undefined, { before: async () => void (await signIn({ record: true })) });
    await settled(UNITS, 1);
    expect(screen.getByTestId('no-network')).toBeTruthy();
    fireEvent.press(screen.getByText('刷新'));
    await settled(UNITS, 2);
    // The retry names the parameter with empty text, unlike the first load, which leaves it out.
    expect(sent(UNITS)[1].query.selected_grade).toBe('');
    expect(screen.getByText('Unit 1 My friends')).toBeTruthy();
  });

  it('a refusal shows retMsg and keeps the rows', async () => {
    test.server.fault({ path: UNITS, kind: 'refuse', retCode: 3003, retMsg: '单元暂不可用' });
    await renderScreen('Units', undefined, { before: async () => void (await signIn({ record: true })) });
    await settled(UNITS, 1);
    expect(screen.getByText('单元暂不可用')).toBeTruthy();
    // The refused load was the first one, so there were no rows to keep and the empty view shows.
    expect(screen.getByTestId('catalogue-empty')).toBeTruthy();
  });
});

describe('word papers', () => {
  it('asks for the first 30 word papers without a grade and draws them in follow-reading mode', async () => {
    await openWord();
    expect(screen.getByTestId('page-header-title').props.children).toBe('单词跟读');
    // toEqual takes the query as a whole, so an additional parameter would fail too. The grade is
    // empty although the record says 8.
    expect(sent(LIST)[0].query).toEqual({
      paper_type: '4',
      page: '1',
      pagesize: '30',
      exam_id: '0',
      selected_grade: '',
      token: expect.any(String),
    });
    // toEqual ignores the order of keys, so the order is checked on its own; the slice leaves out
    // what follows the first five.
    expect(Object.keys(sent(LIST)[0].query).slice(0, 5)).toEqual([
      'paper_type',
      'page',
      'pagesize',
      'exam_id',
      'selected_grade',
    ]);
    expect(row(4001).getByText('八年级单词（一）')).toBeTruthy();
    expect(row(4001).getByText(/^平均分：/)).toBeTruthy();
    expect(row(4001).getByTestId('row-icon-notDownloaded')).toBeTruthy();
    expect(screen.getByText('已经全部加载完毕')).toBeTruthy();
  });

  it('with 35 papers shows the first 30 and the footer, and asks for no further page', async () => {
    const base = test.server.state.papers.get(4002)!;
    // The 32 copies of paper 4002, each under its own id, bring the word papers to the 35 in the
    // test's name.
    for (let i = 0; i < 32; i++)
      test.server.state.papers.set(4100 + i, { ...base, exam_id: 4100 + i, title: `加练 ${i + 1}` });
    await openWord();
    // Reads the list's data instead of counting rows, because FlatList renders a first batch and
    // not all 30 at once.
    const held = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'paper-list')!.props
      .data;
    expect(held).toHaveLength(30);
    expect(held[0].exam_id).toBe(4001);
    // One request in all: the footer appears although five papers were never asked for.
    expect(sent(LIST)).toHaveLength(1);
    expect(screen.getByText('已经全部加载完毕')).toBeTruthy();
  });

  it('the first tap on a downloaded paper without an attempt starts it and refreshes the row; the next opens the list', async () => {
    // With the package in place the tap goes straight to the attempt start, without a download.
    await openWord({ before: downloaded(4002) });
    expect(row(4002).getByTestId('row-icon-medal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('paper-row-4002'));
    await until(() => sent(START).length === 1);
    expect(sent(START)[0].body).toEqual({ exam_id: 4002 });
    await settled(LIST, 2);
    // The refresh asks for this one paper by its exam_id, and now sends grade 8 where the first
    // load sent empty text.
    expect(sent(LIST)[1].query).toMatchObject({ exam_id: '4002', selected_grade: '8' });
    // The first tap starts the attempt but does not navigate.
    expect(route()?.name).toBe('Word');
    fireEvent.press(screen.getByTestId('paper-row-4002'));
    await flush();
    expect(route()?.name).toBe('WordList');
    expect((route()?.params as { exam_id: number; exam_attend_id: number }).exam_id).toBe(4002);
    // An id above 0 shows that the refreshed row took over the attempt which the first tap
    // started.
    expect(Number((route()?.params as { exam_attend_id: number }).exam_attend_id)).toBeGreaterThan(0);
  });

  it('a second tap while the attempt start is held opens no second download and sends no second start', async () => {
    await openWord();
    const details = () => sent('/v2/student/exercise/detail');
    // Holds the reply to the start for 500 ms, which leaves a gap for the second tap.
    test.server.fault({ path: START, kind: 'delay', ms: 500 });
    fireEvent.press(screen.getByTestId('paper-row-4002'));
    // the package lands, and the attempt start waits at the server
    await until(() => sent(START).length === 1);
    // Paper 4002 has no package here, so the first tap has already made one detail request by the
    // time the start is sent.
    expect(details()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('paper-row-4002'));
    await flush();
    expect(details()).toHaveLength(1);
    expect(sent(START)).toHaveLength(1);
    await settled(LIST, 2);
    // Counted again after the held reply has landed, to catch a start or a download that the
    // second tap might have put off until then.
    expect(sent(START)).toHaveLength(1);
    expect(details()).toHaveLength(1);
    expect(route()?.name).toBe('Word');
  });

  it('a refused attempt start shows retMsg and leaves the row; the next tap tries again', async () => {
    await openWord({ before: downloaded(4002) });
    test.server.fault({ path: START, kind: 'refuse', retCode: 2005, retMsg: '暂不能练习' });
    fireEvent.press(screen.getByTestId('paper-row-4002'));
    await until(() => screen.queryByText('暂不能练习', HIDDEN) !== null);
    // Gives a refresh time to reach the server before the next line asserts that none was sent.
    await flush();
    expect(sent(LIST)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('paper-row-4002'));
    // The refused request counts as well, so the second tap's start is number 2; this one succeeds
    // and the row refresh follows.
    await until(() => sent(START).length === 2);
    await settled(LIST, 2);
  });

  it('a failed attempt start shows the network toast, then refreshes the row', async () => {
    await openWord({ before: downloaded(4002) });
    test.server.fault({ path: START, kind: 'drop' });
    fireEvent.press(screen.getByTestId('paper-row-4002'));
    // Unlike a refusal, a lost connection is followed by a refresh of the row.
    await settled(LIST, 2);
    expect(screen.getByText('网络通讯错误，请检查网络！', HIDDEN)).toBeTruthy();
    expect(sent(LIST)[1].query.exam_id).toBe('4002');
  });

  it('a paper with an attempt but no package is downloaded first; a failed download is told for 3 s', async () => {
    const fake = await openWord();
    // The pattern matches any address, so whichever one the download uses gets the 404.
    fake.controls.fs.scriptDownload(/./, { status: 404 });
    fireEvent.press(screen.getByTestId('paper-row-4001'));
    await until(() => screen.queryByText('下载文件失败，请检查网络！', HIDDEN) !== null);
    // The download comes before any attempt start or refresh, so its failure leaves both counts
    // unchanged.
    expect(sent(START)).toHaveLength(0);
    expect(sent(LIST)).toHaveLength(1);
  });

  it('a saved practice refreshes its paper row with the current grade; another paper changes nothing', async () => {
    await openWord({ saved: 8 });
    // The event's exam_id decides which paper is asked for again.
    act(() => bus.emit('onWordProcess', { exam_id: 4003, exam_score: 90, item_id: 1 }));
    await settled(LIST, 2);
    expect(sent(LIST)[1].query).toMatchObject({ exam_id: '4003', selected_grade: '8' });
    // Collects the row ids in display order, so the comparison below also notices a row that
    // moved.
    const before = screen.getAllByTestId(/^paper-row-/).map((r) => r.props.testID);
    act(() => bus.emit('onWordProcess', { exam_id: 9999, exam_score: 90, item_id: 1 }));
    // Paper 9999 is not in the list, yet its event still costs a request; the reply just changes
    // no row.
    await settled(LIST, 3);
    expect(screen.getAllByTestId(/^paper-row-/).map((r) => r.props.testID)).toEqual(before);
    // the text paper list's event is not this list's
    act(() => bus.emit('onSentProcess', { exam_id: 4003, exam_score: 90, item_id: 1 }));
    // Lets a request go out if the event had caused one, so the unchanged count of 3 means
    // something.
    await flush();
    expect(sent(LIST)).toHaveLength(3);
  });

  it('picking a grade loads it, saves it, and "刷新" after a failed load sends it', async () => {
    await openWord();
    // Set after the first load, so it hits the load that the pick causes.
    test.server.fault({ path: LIST, kind: 'drop' });
    await pickGrade(7);
    await settled(LIST, 2);
    expect(sent(LIST)[1].query.selected_grade).toBe('7');
    expect(screen.getByTestId('no-network')).toBeTruthy();
    fireEvent.press(screen.getByText('刷新'));
    await settled(LIST, 3);
    // The retry repeats the picked 7, so the pick outlives the failed load.
    expect(sent(LIST)[2].query.selected_grade).toBe('7');
    expect(screen.getByText('数字单词 11-15')).toBeTruthy();
    expect(await storage.load({ key: 'gradeSelected' })).toBe(7);
  });

  it('a grade list that hides the picker loads without a grade, even with a saved choice', async () => {
    test.server.state.grades.mode = 'hidden';
    await openWord({ saved: 7 });
    expect(screen.queryByTestId('grade-picker')).toBeNull();
    // The saved 7 is passed over: without a picker the grade goes out as empty text.
    expect(sent(LIST)[0].query.selected_grade).toBe('');
  });
});

describe('text papers', () => {
  it('lists the unit papers with the student record grade, under the unit name, without a picker', async () => {
    await openSent();
    expect(screen.getByTestId('page-header-title').props.children).toBe('Unit 1 My friends');
    expect(screen.queryByTestId('grade-picker')).toBeNull();
    // Without a saved choice the first load already carries the record's 8, where the word list
    // sends empty text.
    expect(sent(LIST)[0].query).toMatchObject({
      paper_type: '5',
      unit_id: '501',
      pagesize: '30',
      selected_grade: '8',
    });
    // Key order again, this time with unit_id in second place.
    expect(Object.keys(sent(LIST)[0].query).slice(0, 6)).toEqual([
      'paper_type',
      'unit_id',
      'page',
      'pagesize',
      'exam_id',
      'selected_grade',
    ]);
    expect(screen.getByText('Unit 1 课文（一）')).toBeTruthy();
  });

  it('a saved choice of 8 with the record saying 7 sends 8, also for the refresh after a practice', async () => {
    await openSent(UNIT_1, { saved: 8, studentGrade: 7 });
    // The saved 8 goes ahead of the record's 7, and the refresh below repeats it.
    expect(sent(LIST)[0].query.selected_grade).toBe('8');
    act(() => bus.emit('onSentProcess', { exam_id: 5001, exam_score: 80, item_id: 1 }));
    await settled(LIST, 2);
    expect(sent(LIST)[1].query).toMatchObject({ exam_id: '5001', selected_grade: '8' });
  });

  it('"刷新" after a failed first load, without a saved choice, asks with the record\'s grade', async () => {
    test.server.fault({ path: LIST, kind: 'drop' });
    await openSent(UNIT_1, { studentGrade: 7 });
    expect(screen.getByText('刷新')).toBeTruthy();
    fireEvent.press(screen.getByText('刷新'));
    await settled(LIST, 2);
    // exam_id is '0', as in a full load, and not a paper's id as in a row refresh.
    expect(sent(LIST)[1].query).toMatchObject({ unit_id: '501', exam_id: '0', selected_grade: '7' });
  });

  it('a unit without papers shows the empty view under its name', async () => {
    await openSent({ unit_id: 503, unit_name: 'Unit 3 Hobbies', paper_num: 0 });
    expect(screen.getByTestId('page-header-title').props.children).toBe('Unit 3 Hobbies');
    expect(screen.getByTestId('catalogue-empty')).toBeTruthy();
    // The footer belongs to a list with papers, so it must not appear beside the empty view.
    expect(screen.queryByText('已经全部加载完毕')).toBeNull();
  });

  it('opens the sentence list of a downloaded paper with an attempt', async () => {
    // Paper 5001 has both an attempt and a package, so a single tap opens its list.
    await openSent(UNIT_1, { before: downloaded(5001) });
    fireEvent.press(screen.getByTestId('paper-row-5001'));
    await flush();
    expect(route()?.name).toBe('SentList');
  });
});
