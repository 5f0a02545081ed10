/** @jest-environment node */
import { paperItems } from './state';
import { createDevServer, type DevServer } from './server';
import { TestClient } from './testClient';

/**
 * One server runs for the whole file and the tests share its in-memory state, so a test relies on
 * the reset before it and not on ids, tokens or passwords left by another test.
 */
let server: DevServer;
let client: TestClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the addresses below are built from
  // server.url instead of a fixed number.
  server = await createDevServer({ port: 0, quiet: true, testControls: true });
});
afterAll(() => server.close());
// The sign-in writes a token into the server's state, so it has to come after the reset. It also
// needs the seeded password back, because one test below replaces it.
beforeEach(async () => {
  server.reset();
  client = await new TestClient(server).signIn();
});

/**
 * Recording addresses are stored without a scheme, so the tests need the bare host and port. This
 * is a function because server is only assigned once beforeAll has run.
 */
const host = () => server.url.replace('http://', '');

describe('student records', () => {
  // Each row holds the phone, the expected module_type, the expected card_modules and whether
  // class_info is present. The word 'list' is a marker for an array of modules, not a value the
  // server sends.
  it.each([
    ['13800000001', 1, 62, true],
    ['13800000002', 2, 'list', true],
    ['13800000003', 1, 62, false],
  ])(
    'student %s has module_type %s, card_modules %s, a class: %s',
    async (phone, moduleType, modules, hasClass) => {
      const c = await new TestClient(server).signIn(phone);
      const info = (await c.get('/v2/student/info', { appSource: 'vocaTutor' })).retData;
      // card_setting travels as JSON text inside the JSON reply, so it needs a second parse before
      // its fields can be read.
      const setting = JSON.parse(info.study_card.card_setting);
      expect(setting.module_type).toBe(moduleType);
      if (modules === 'list') {
        expect(setting.card_modules).toHaveLength(2);
        expect(Object.keys(setting.card_modules[0])).toEqual(
          expect.arrayContaining(['unit_id', 'unit_name', 'unit_desc', 'unit_pic']),
        );
      } else expect(setting.card_modules).toBe(modules);
      // The key itself must be missing for a student without a class. Comparing the value with
      // undefined would also accept a key that is present but empty.
      expect('class_info' in info).toBe(hasClass);
      expect(info.user_phone).toBe(phone);
    },
  );

  it('answers the agent record with customer service and two banners', async () => {
    const agent = (await client.get('/v2/user/info/agent')).retData;
    expect(Object.keys(agent.kefu)).toEqual(['phone', 'qq', 'worktime']);
    expect(agent.banner).toHaveLength(2);
    // The banner entries are paths below /static/site, and fetching each one proves that a picture
    // is really served there.
    for (const p of agent.banner) expect((await fetch(`${server.url}/static/site${p}`)).status).toBe(200);
  });

  it('answers the update gate from the state', async () => {
    expect((await client.get('/v2/software/update')).retData).toEqual({ is_update: 0 });
    // The test runs in the same process as the server and can write its state directly. The
    // handler reads the flag on each request, so the next call shows the change.
    server.state.update.is_update = 1;
    expect((await client.get('/v2/software/update')).retData).toEqual({ is_update: 1 });
  });

  it.each([
    ['list', { showGradeList: true }],
    ['hidden', { showGradeList: false }],
    ['absent', {}],
  ] as const)('answers the grade list in its %s form', async (mode, expected) => {
    server.state.grades.mode = mode;
    const data = (await client.get('/v2/grade/list')).retData;
    // In the absent mode both sides are undefined, which alone would not tell a missing key from
    // an undefined one. The check on the key that follows settles it.
    expect(data.showGradeList).toBe((expected as { showGradeList?: boolean }).showGradeList);
    expect('showGradeList' in data).toBe(mode !== 'absent');
    expect(data.gradeList.some((g: { disabled?: boolean }) => g.disabled)).toBe(true);
  });
});

/**
 * Rows are typed loosely so that the assertions can read any field without a cast.
 */
type Row = Record<string, any>;

describe('homework list', () => {
  // The given fields are spread last and so override the defaults, and exam_id 0 means no filter
  // on one exam. The helper reads client when it is called, so it uses the client signed in for
  // the current test.
  const list = (q: Record<string, number>) =>
    client.get<{ total: number; list: Row[] }>('/v2/student/homework/list', {
      pagesize: 10,
      page: 1,
      exam_id: 0,
      ...q,
    });

  it('pages the unfinished rows 10 at a time, newest first', async () => {
    const pages = [
      await list({ attend_status: 1, page: 1 }),
      await list({ attend_status: 1, page: 2 }),
      await list({ attend_status: 1, page: 3 }),
    ];
    // With 21 rows and a page size of 10 the slices are 0 to 10, 10 to 20 and 20 to 30, and the
    // last one finds a single row.
    expect(pages.map((p) => p.retData.list.length)).toEqual([10, 10, 1]);
    // The total counts the rows before the page is cut, so it stays 21 even on the page that holds
    // one row.
    expect(pages.every((p) => p.retData.total === 21)).toBe(true);
    const rows = pages.flatMap((p) => p.retData.list);
    // Twenty-one distinct attempt ids show that no row appears on two pages and none is lost
    // between them.
    expect(new Set(rows.map((r) => r.exam_attend_id)).size).toBe(21);
    const times = rows.map((r) => r.publish_time);
    // The sort works on a copy because sort changes its array in place. Without the copy, times
    // would be compared with itself and the check would pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(rows.every((r) => r.status !== 201)).toBe(true);
  });

  it('covers every row state across the two filters', async () => {
    // A page size of 100 is the largest the server grants, and it is enough to fetch either group
    // in one call.
    const unfinished = (await list({ attend_status: 1, pagesize: 100 })).retData.list;
    const finished = (await list({ attend_status: 2, pagesize: 100 })).retData.list;
    // The seeded student has 25 homework rows. The 21 unfinished ones of the paging test leave 4
    // that are finished.
    expect(unfinished.length + finished.length).toBe(25);
    // Row times are in seconds, so the millisecond clock is divided by 1000 before the
    // comparisons.
    const now = Date.now() / 1000;
    expect(finished.every((r) => r.status === 201 && r.score > 0 && r.ended_at > 0)).toBe(true);
    expect(finished.some((r) => r.is_expired === 1)).toBe(true);
    // These checks ask for at least one row of each kind: untouched and still open, partly
    // answered, past its deadline, and due within the next six hours.
    expect(unfinished.some((r) => r.exam_process === 0 && !r.is_expired)).toBe(true);
    expect(unfinished.some((r) => r.exam_process > 0 && r.exam_process < 1)).toBe(true);
    expect(unfinished.some((r) => r.is_expired === 1 && r.finish_time < now)).toBe(true);
    expect(unfinished.some((r) => r.finish_time > now && r.finish_time - now < 6 * 3600)).toBe(true);
    // arrayContaining lets a row carry further fields. Only a missing one fails the test.
    expect(Object.keys(unfinished[0])).toEqual(
      expect.arrayContaining([
        'exam_id',
        'exam_attend_id',
        'exam_type',
        'exam_title',
        'status',
        'is_expired',
        'publish_time',
        'finish_time',
        'ended_at',
        'exam_process',
        'score',
        'paper_score',
      ]),
    );
  });

  it('answers the one row of an exam_id', async () => {
    const r = (await list({ attend_status: 1, exam_id: 1004 })).retData;
    expect(r.list).toHaveLength(1);
    expect(r.list[0].exam_id).toBe(1004);
    // Exam 1004 is unfinished, so asking for it among the finished rows gives an empty list. The
    // status and exam filters apply together.
    expect((await list({ attend_status: 2, exam_id: 1004 })).retData.list).toEqual([]);
  });

  it('is empty for a student without a class until the student joins one', async () => {
    const c = await new TestClient(server).signIn('13800000003');
    // No page or page size is sent here, so the server falls back to page 1 with 10 rows.
    expect((await c.get('/v2/student/homework/list', { attend_status: 1 })).retData).toEqual({
      total: 0,
      list: [],
    });
    const classes = (await c.get('/v2/student/sclass/query', { phone: '13900000001' })).retData;
    expect(classes).toEqual([
      { class_id: 1, class_name: '八年级(1)班' },
      { class_id: 2, class_name: '八年级(2)班' },
    ]);
    // A phone that belongs to no teacher is answered with an empty list, while a malformed one
    // would be refused.
    expect((await c.get('/v2/student/sclass/query', { phone: '13900000009' })).retData).toEqual([]);
    // Joining creates the class's homework attempts before the reply is sent, so the list call
    // further down already finds them.
    expect((await c.post('/v2/student/sclass/join', { class_id: 1 })).retCode).toBe(0);
    expect((await c.get('/v2/student/info')).retData.class_info).toEqual({
      class_id: 1,
      class_name: '八年级(1)班',
    });
    const rows = (await c.get('/v2/student/homework/list', { attend_status: 1, pagesize: 100 })).retData;
    // All 25 homework rows of the class show up under the unfinished filter, since a fresh attempt
    // has status 200 and no progress.
    expect(rows.total).toBe(25);
    expect(
      rows.list.every(
        (r: { status: number; exam_process: number }) => r.status === 200 && r.exam_process === 0,
      ),
    ).toBe(true);
    expect((await c.post('/v2/student/sclass/join', { class_id: 99 })).retCode).not.toBe(0);
  });
});

describe('exercise catalogue', () => {
  // An empty selected_grade makes the server use the signed-in student's own grade, so these
  // defaults list the papers of that grade.
  const list = (q: Record<string, string | number>) =>
    client.get('/v2/student/exercise/list', { page: 1, pagesize: 5, exam_id: 0, selected_grade: '', ...q });

  it('pages twelve mock exams five at a time and filters by unit and grade', async () => {
    const sizes = [];
    for (let p = 1; p <= 3; p++)
      sizes.push((await list({ paper_type: 2, unit_id: 0, page: p })).retData.list.length);
    // Twelve papers at five per page give 5, 5 and 2.
    expect(sizes).toEqual([5, 5, 2]);
    expect((await list({ paper_type: 2, unit_id: 0 })).retData.total).toBe(12);
    const unitA = (await list({ paper_type: 2, unit_id: 301, pagesize: 30 })).retData;
    const unitB = (await list({ paper_type: 2, unit_id: 302, pagesize: 30 })).retData;
    // Each paper counted here belongs to one of the two units, so their totals add up to the
    // twelve found with unit_id 0, which means all units.
    expect(unitA.total + unitB.total).toBe(12);
    expect((await list({ paper_type: 2, unit_id: 0, selected_grade: 7 })).retData.total).toBe(2);
    // A grade without papers is answered with an empty page and not with a refusal.
    expect((await list({ paper_type: 2, unit_id: 0, selected_grade: 9 })).retData).toEqual({
      total: 0,
      list: [],
    });
  });

  it('lists question types with their paper counts and the papers of one type', async () => {
    const types = (await client.get('/v2/student/exercise/list/types', { selected_grade: 8 })).retData;
    expect(types.find((t: { qs_type_id: number }) => t.qs_type_id === 1).paper_num).toBe(2);
    // A question type without papers stays in the list with a count of 0 instead of being left
    // out.
    expect(types.find((t: { qs_type_id: number }) => t.qs_type_id === 42).paper_num).toBe(0);
    const papers = (await list({ paper_type: 3, qs_type: 5 })).retData.list;
    expect(papers.map((p: { exam_id: number }) => p.exam_id)).toEqual([3104, 3105]);
    const detail = (await client.get('/v2/student/exercise/detail', { exam_id: 3104 })).retData;
    // The filter took the number 5, while the question inside the paper carries its type as the
    // string '5'.
    expect(detail.paper_info.paper_detail.map((q: { qs_type: string }) => q.qs_type)).toEqual(['5']);
  });

  it('lists units and the text papers of a unit, and word papers by grade', async () => {
    // No grade is sent at all, which the server treats like an empty one and replaces with the
    // student's own.
    const units = (await client.get('/v2/student/exercise/list/units')).retData;
    expect(units).toEqual([
      { unit_id: 501, unit_name: 'Unit 1 My friends', paper_num: 2 },
      { unit_id: 502, unit_name: 'Unit 2 School life', paper_num: 1 },
      { unit_id: 503, unit_name: 'Unit 3 Hobbies', paper_num: 0 },
    ]);
    expect((await list({ paper_type: 5, unit_id: 501, pagesize: 30, selected_grade: 8 })).retData.total).toBe(
      2,
    );
    expect(
      (await list({ paper_type: 5, unit_id: 503, pagesize: 30, selected_grade: 8 })).retData.list,
    ).toEqual([]);
    expect((await list({ paper_type: 4, pagesize: 30 })).retData.total).toBe(3);
    // Grade 7 is named here, whereas the call before it left the field empty and counted the
    // papers of the student's own grade.
    expect((await list({ paper_type: 4, pagesize: 30, selected_grade: 7 })).retData.total).toBe(1);
  });

  it('answers one row by exam_id with the student’s latest attempt', async () => {
    // An exam_id picks the paper directly and makes the server skip the grade and unit filters, so
    // one row is expected at most.
    const rows = (await list({ paper_type: 2, exam_id: 2003 })).retData.list;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ exam_id: 2003, exam_type: 2, status: 201, exam_process: 1 });
    expect(rows[0].ratio_score).toBeGreaterThan(0);
    // Nobody has started exam 2005 for this student. The row is still listed, with attempt id 0
    // and zeros in place of an attempt's values.
    const fresh = (await list({ paper_type: 2, exam_id: 2005 })).retData.list[0];
    expect(fresh).toMatchObject({ exam_attend_id: 0, exam_process: 0, score: 0 });
  });
});

describe('an attempt from start to review', () => {
  it('keeps saved answers, ends the attempt and returns them as exam_attend_result', async () => {
    const detail = (await client.get('/v2/student/homework/detail', { exam_id: 1001, token: client.token }))
      .retData;
    const { exam_attend, paper_info } = detail;
    expect(exam_attend).toMatchObject({ exam_id: 1001, exam_type: 1, status: 200 });
    // The test relies on this paper holding a choice item first and a spoken one second, since the
    // answers below are built for those kinds.
    const [choice, spoken] = paperItems(paper_info.paper_detail);
    // A spoken answer is saved as the whole engine result in JSON text. Its audioUrl has no
    // scheme, and the review later gets that address out of the text.
    const engine = {
      result: { overall: 1.6, fluency: 1.7, pronunciation: 1.5, integrity: 2, words: [] },
      audioUrl: `${host()}/engine-audio/rec-1`,
    };
    // These are the fields both kinds of answer share, taken from the paper so that the item id
    // belongs to this attempt's exam.
    const base = (it: typeof choice) => ({
      exam_attend_id: exam_attend.exam_attend_id,
      item_id: it.item.item_id,
      item_score: it.item.item_score,
      qs_id: it.q.qs_id,
      qs_type: it.q.qs_type,
      item_no: it.item.item_no,
    });
    // a first choice, replaced by a later one
    await client.post('/v2/student/homework/save', {
      ...base(choice),
      exam_score: 0,
      user_answer: 'A',
      item_answer: 'B',
      item_answer_type: 1,
    });
    await client.post('/v2/student/homework/save', {
      ...base(choice),
      exam_score: 1,
      user_answer: 'B',
      item_answer: 'B',
      item_answer_type: 1,
    });
    const mid = (await client.get('/v2/student/homework/list', { attend_status: 1, exam_id: 1001 })).retData
      .list[0];
    // Both saves were for the same item, so they count once, and one answered item out of two
    // gives 0.5.
    expect(mid.exam_process).toBe(0.5);
    await client.post('/v2/student/homework/save', {
      ...base(spoken),
      exam_score: 1.6,
      user_answer: JSON.stringify(engine),
      item_answer: 'Good morning, class.',
      item_answer_type: 2,
    });

    expect(
      (await client.post('/v2/student/homework/attend/end', { exam_attend_id: exam_attend.exam_attend_id }))
        .retCode,
    ).toBe(0);

    const after = (await client.get('/v2/student/homework/detail', { exam_id: 1001 })).retData;
    // Ending fixes the score at the sum of the kept answers, here 1 for the second choice plus 1.6
    // for the spoken item, which makes 2.6.
    expect(after.exam_attend).toMatchObject({ status: 201, score: 2.6, exam_process: 1 });
    // The replaced choice 'A' is gone. The spoken item names its recording in user_answer, and
    // score_result returns the saved text unchanged.
    expect(after.exam_attend_result).toEqual([
      { item_id: choice.item.item_id, topic_type: 1, exam_score: 1, user_answer: 'B', score_result: '' },
      {
        item_id: spoken.item.item_id,
        topic_type: 2,
        exam_score: 1.6,
        user_answer: `${host()}/engine-audio/rec-1`,
        score_result: JSON.stringify(engine),
      },
    ]);
    // The ended attempt has moved to the finished filter, where the row shows the score fixed at
    // the end.
    const row = (await client.get('/v2/student/homework/list', { attend_status: 2, exam_id: 1001 })).retData
      .list[0];
    expect(row).toMatchObject({ status: 201, score: 2.6 });
    expect(row.ended_at).toBeGreaterThan(0);
  });

  // The request below is valid as it stands for the first student. Each row changes one thing,
  // either the phone, a body field or the path, so the refusal can only come from that change.
  it.each([
    ['an attempt of another student', '13800000003', {}, '/v2/student/homework/save'],
    ['an unknown attempt', '13800000001', { exam_attend_id: 99999 }, '/v2/student/homework/save'],
    ['a homework attempt on the exercise path', '13800000001', {}, '/v2/student/exercise/save'],
    ['an item of another paper', '13800000001', { item_id: 1 }, '/v2/student/homework/save'],
  ])('refuses a save for %s and keeps nothing', async (_case, phone, body, path) => {
    const who = await new TestClient(server).signIn(phone);
    const r = await who.post(path, {
      exam_attend_id: 50001,
      item_id: 1001501,
      exam_score: 1,
      user_answer: 'B',
      item_answer_type: 1,
      ...body,
    });
    expect(r.retCode).not.toBe(0);
    // The attempt is read back through its owner's client, because the point is that the refused
    // save left nothing in it, whoever sent it.
    expect(
      (await client.get('/v2/student/homework/detail', { exam_id: 1001 })).retData.exam_attend_result,
    ).toEqual([]);
  });

  it('starts a new exercise attempt with its own id, which the detail and the row then report', async () => {
    // Exam 2003 already has a finished attempt, which lets the test see that a new start does not
    // reopen it.
    const before = (await client.get('/v2/student/exercise/detail', { exam_id: 2003 })).retData.exam_attend;
    expect(before.status).toBe(201);
    const started = await client.post('/v2/student/exercise/attend/start', { exam_id: 2003 });
    const id = started.retData.exam_attend_id;
    expect(id).not.toBe(before.exam_attend_id);
    const detail = (await client.get('/v2/student/exercise/detail', { exam_id: 2003 })).retData;
    expect(detail.exam_attend).toMatchObject({ exam_attend_id: id, status: 200, exam_type: 2, score: 0 });
    // The answers belong to an attempt, so a new one starts empty although the earlier attempt had
    // been finished.
    expect(detail.exam_attend_result).toEqual([]);
    const [first] = paperItems(detail.paper_info.paper_detail);
    await client.post('/v2/student/exercise/save', {
      exam_attend_id: id,
      item_id: first.item.item_id,
      exam_score: 1,
      user_answer: 'B',
      item_answer_type: 1,
    });
    await client.post('/v2/student/exercise/attend/end', { exam_attend_id: id });
    const row = (await client.get('/v2/student/exercise/list', { paper_type: 2, exam_id: 2003 })).retData
      .list[0];
    // One answer was saved before the end call, and that is enough. Ending does not ask for every
    // item, and the score is the sum of what was kept.
    expect(row).toMatchObject({ exam_attend_id: id, status: 201, score: 1 });
    // Exam 1001 is homework, and homework attempts are handed out with the class instead of being
    // started by the student.
    expect((await client.post('/v2/student/exercise/attend/start', { exam_id: 1001 })).retCode).not.toBe(0);
  });

  it('answers the exercise detail of a homework paper for the package download', async () => {
    const d = (await client.get('/v2/student/exercise/detail', { exam_id: 1001 })).retData;
    // The exercise path returns the homework attempt for a homework paper, so the type is 1 and
    // the id is the one the homework calls use.
    expect(d.exam_attend).toMatchObject({ exam_id: 1001, exam_type: 1, exam_attend_id: 50001 });
    expect(Object.keys(d.paper_info.paper_assets).length).toBeGreaterThan(0);
    expect((await client.get('/v2/student/exercise/detail', { exam_id: 123 })).retCode).not.toBe(0);
  });

  it('shows the fixtures’ finished attempts with answers the review can play', async () => {
    const d = (await client.get('/v2/student/homework/detail', { exam_id: 1025 })).retData;
    expect(d.exam_attend.status).toBe(201);
    expect(d.exam_attend_result).toHaveLength(d.paper_info.item_num);
    const spokenAnswer = d.exam_attend_result.find((a: { topic_type: number }) => a.topic_type === 2);
    expect(spokenAnswer.user_answer).toBe(`${host()}/engine-audio/fixture-answer`);
    // The engine's overall mark and the stored score must agree, otherwise the review would show
    // two different results for one answer.
    expect(JSON.parse(spokenAnswer.score_result).result.overall).toBe(spokenAnswer.exam_score);
    // The stored address has neither scheme nor file extension, so both are added here before the
    // recording is fetched.
    expect((await fetch(`http://${spokenAnswer.user_answer}.mp3`)).status).toBe(200);
    const sum = d.exam_attend_result.reduce((s: number, a: { exam_score: number }) => s + a.exam_score, 0);
    // The item scores are decimals, and adding them can leave a tiny rounding error, so the sum is
    // compared closely and not exactly.
    expect(d.exam_attend.score).toBeCloseTo(sum, 5);
  });
});

describe('follow-reading', () => {
  it('saves tries with score_type 2 and answers the last and best of an item', async () => {
    const attempt = (await client.get('/v2/student/exercise/detail', { exam_id: 4002 })).retData.exam_attend;
    // An id of 0 means that no attempt exists yet. A follow-reading save needs a real id, so the
    // test starts an attempt next.
    expect(attempt.exam_attend_id).toBe(0);
    const id = (await client.post('/v2/student/exercise/attend/start', { exam_id: 4002 })).retData
      .exam_attend_id;
    const detail = (await client.get('/v2/student/exercise/detail', { exam_id: 4002 })).retData;
    const item = detail.paper_info.paper_detail[0].info[0].items[0];
    const empty = (
      await client.get('/v2/student/exercise/item-history', { exam_attend_id: id, item_id: item.item_id })
    ).retData;
    // The attempt exists but this item has no try yet, which is answered with two nulls and not
    // with a refusal.
    expect(empty).toEqual({ last: null, best: null });
    // The best score stands in the middle, so a server that returned the first or the last try as
    // the best would fail.
    for (const overall of [70, 90, 40]) {
      const r = await client.post('/v2/student/exercise/save', {
        exam_attend_id: id,
        item_id: item.item_id,
        item_score: 100,
        exam_score: overall,
        user_answer: JSON.stringify({ result: { overall }, audioUrl: `${host()}/engine-audio/w${overall}` }),
        item_answer: 'friend',
        item_answer_type: 2,
        qs_id: 0,
        qs_type: '40',
        item_no: 1,
        score_type: 2,
      });
      expect(r.retCode).toBe(0);
    }
    const h = (
      await client.get('/v2/student/exercise/item-history', { exam_attend_id: id, item_id: item.item_id })
    ).retData;
    expect(h.last).toMatchObject({
      exam_score: 40,
      topic_type: 2,
      user_answer: `${host()}/engine-audio/w40`,
    });
    expect(h.best).toMatchObject({ exam_score: 90, user_answer: `${host()}/engine-audio/w90` });
    const row = (await client.get('/v2/student/exercise/list', { paper_type: 4, exam_id: 4002 })).retData
      .list[0];
    // Three tries of one item count as one answer. The average is therefore taken over one kept
    // score, 40 / 1 = 40, and not over 70, 90 and 40.
    expect(row).toMatchObject({ exam_attend_id: id, exam_process: 0.2, avg_score: 40 });
    const kept = (await client.get('/v2/student/exercise/detail', { exam_id: 4002 })).retData
      .exam_attend_result;
    // The detail keeps one answer per item, the latest. The earlier tries can be read through the
    // item history only.
    expect(kept).toHaveLength(1);
    expect(kept[0].exam_score).toBe(40);
  });

  it('has seeded history with a distinct best and last try', async () => {
    const d = (await client.get('/v2/student/exercise/detail', { exam_id: 4001 })).retData;
    const item = d.paper_info.paper_detail[0].info[0].items[0];
    const h = (
      await client.get('/v2/student/exercise/item-history', {
        exam_attend_id: d.exam_attend.exam_attend_id,
        item_id: item.item_id,
      })
    ).retData;
    // A strict comparison is needed here, because equal scores would not show whether best and
    // last are told apart.
    expect(h.best.exam_score).toBeGreaterThan(h.last.exam_score);
  });
});

describe('dictionary', () => {
  it('answers an entry with transcriptions, playable addresses and meanings', async () => {
    // The capital letter is deliberate: the server lowercases the word before it looks it up.
    const e = (await client.get('/v2/translate', { w: 'Apple' })).retData;
    expect(e.word_name).toBe('apple');
    const s = e.symbols[0];
    expect(s).toMatchObject({ ph_en: 'ˈæpl', ph_am: 'ˈæpl', ph_am_mp3: '' });
    expect(s.ph_en_mp3).toBe(`${server.url}/static/paper/audio/word_apple.mp3`);
    expect((await fetch(s.ph_tts_mp3)).headers.get('content-type')).toBe('audio/mpeg');
    expect(s.parts[0]).toEqual({ part: 'n.', means: ['苹果', '苹果树'] });
  });

  it('answers no entry for an unknown word', async () => {
    // An unknown word counts as a successful call with an empty entry, so a caller has to test for
    // word_name and not for the retCode.
    const r = await client.get('/v2/translate', { w: 'zzzz' });
    expect(r.retCode).toBe(0);
    expect(r.retData).not.toHaveProperty('word_name');
  });
});

describe('accounts', () => {
  // Each call gives a client that has not signed in, built on the running server, so no token from
  // another step can make a call succeed.
  const anon = () => new TestClient(server);

  it('registers with a valid code and signs the new student in', async () => {
    // The form carries more fields than the server reads. loading and timeLimit, for instance,
    // must not disturb the registration.
    const form = {
      loading: false,
      role: 1,
      phone: '13811112222',
      phone_code: '',
      timeLimit: 0,
      password: 'abcdef',
      re_password: 'abcdef',
      user_name: '新同学',
      agent_code: 0,
      appStoreReview: false,
      grade: '7',
    };
    const a = anon();
    form.phone_code = await a.receiveCode(form.phone);
    const reg = await a.post('/v2/account/reg', form);
    expect(reg.retCode).toBe(0);
    // Registration returns a token of its own, so the new student can read the record without
    // signing in first.
    a.token = reg.retData.token;
    const info = (await a.get('/v2/student/info')).retData;
    // The grade was sent as the string '7' and must come back as a number.
    expect(info).toMatchObject({ user_phone: '13811112222', user_name: '新同学', study_card: { grade: 7 } });
    expect(info.class_info).toBeUndefined();
    expect((await anon().post('/v2/account/reg/check', { phone: form.phone, role: 1 })).retData.check).toBe(
      true,
    );
    expect((await anon().post('/v2/account/reg', form)).retCode).not.toBe(0);
  });

  it.each([
    ['a wrong code', { phone_code: 'wrong' }],
    ['a short password', { password: '12345', re_password: '12345' }],
    ['different passwords', { re_password: 'abcdeg' }],
    ['a bad phone', { phone: '2381111222' }],
  ])('refuses a registration with %s', async (_case, change) => {
    // The code is requested for the phone of the unchanged form. In the password cases it is
    // right, so the refusal comes from the password and not from the code.
    const code = await anon().receiveCode('13811113333');
    const form = {
      phone: '13811113333',
      phone_code: code,
      password: 'abcdef',
      re_password: 'abcdef',
      user_name: '同学',
      grade: '7',
      role: 1,
      ...change,
    };
    const r = await anon().post('/v2/account/reg', form);
    expect(r.retCode).not.toBe(0);
    // The message must contain at least one Chinese character, since a refusal is meant to carry
    // readable text and not just a code.
    expect(r.retMsg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('sets a new password through find', async () => {
    const form = {
      phone: '13800000001',
      phone_code: await anon().receiveCode('13800000001'),
      password: 'newpass',
      re_password: 'newpass',
      role: 1,
    };
    // One wrong code uses up one of the five tries, so the right code still works in the next
    // call.
    expect((await anon().post('/v2/account/find', { ...form, phone_code: 'wrong' })).retCode).not.toBe(0);
    expect((await anon().post('/v2/account/find', form)).retCode).toBe(0);
    // The old password must fail with the ordinary message for wrong credentials, which shows that
    // the reset replaced it.
    await expect(anon().signIn('13800000001', '123456')).rejects.toThrow('账号或密码错误');
    await expect(anon().signIn('13800000001', 'newpass')).resolves.toBeTruthy();
  });

  it('changes the phone number and the name', async () => {
    // The code is right for this number, so the refusal below can only come from the number
    // belonging to another student.
    const taken = await client.receiveCode('13800000002');
    expect(
      (await client.post('/v2/user/info/save-phone', { phone: '13800000002', phone_code: taken })).retCode,
    ).not.toBe(0);
    const code = await client.receiveCode('13855556666');
    expect(
      (await client.post('/v2/user/info/save-phone', { phone: '13855556666', phone_code: code })).retCode,
    ).toBe(0);
    expect((await client.post('/v2/user/info/save', { user_name: '小明' })).retCode).toBe(0);
    // This name has 13 characters, one more than the limit of 12.
    expect(
      (await client.post('/v2/user/info/save', { user_name: '一二三四五六七八九十一二三' })).retCode,
    ).not.toBe(0);
    // The session is still valid after the phone changed, and the name is the one accepted before
    // the refused attempt.
    expect((await client.get('/v2/student/info')).retData).toMatchObject({
      user_phone: '13855556666',
      user_name: '小明',
    });
    await expect(anon().signIn('13855556666')).resolves.toBeTruthy();
  });

  it('uploads an avatar as multipart, serves it from the static server and shows it as a full address', async () => {
    const form = new FormData();
    // The buffer starts with the JPEG signature, because the server judges a picture by its bytes.
    // The rest is filler and need not decode.
    const png = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...Buffer.from('JFIF fake picture')]);
    form.append('file', new Blob([png], { type: 'image/jpeg' }), '1.jpg');
    const up = await (
      await fetch(`${server.url}/v2/user/info/upload-avatar?token=${client.token}`, {
        method: 'POST',
        body: form,
      })
    ).json();
    // The stored name is made of random hex digits, so nothing of the sent name '1.jpg' is left in
    // front of the extension.
    expect(up.retData.static).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);
    // A query string after the file name must not change what is served, so the bytes are compared
    // with the upload.
    const served = await fetch(`${server.url}/static/site${up.retData.static}?x-oss-process=style/111`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    await client.post('/v2/user/info/save', { user_avatar: up.retData.static });
    // The path was saved as it came from the upload, and the record turns it into a full address
    // when it is read.
    expect((await client.get('/v2/student/info')).retData.user_avatar).toBe(
      `${server.url}/static/site${up.retData.static}`,
    );
    // The form holds no file, which has to end in a refusal and not in an empty upload.
    const none = await (
      await fetch(`${server.url}/v2/upload-file/image?token=${client.token}`, {
        method: 'POST',
        body: new FormData(),
      })
    ).json();
    expect(none.retCode).not.toBe(0);
  });

  it('keeps a feedback report', async () => {
    const report = {
      report_content: '录音没有声音',
      report_imgs: '',
      report_category: '意见反馈',
      report_device_info: '{}',
      report_product: 1002,
      report_phone: '',
      report_qq: '',
    };
    expect((await client.post('/v2/user/report', report)).retCode).toBe(0);
    // The report body names no user. The server adds the id of the signed-in student.
    expect(server.state.reports[0]).toMatchObject({ report_content: '录音没有声音', user_id: 10001 });
  });

  it('cancels the account: the current session reads the record once more, and sign-in is refused', async () => {
    const code = await client.receiveCode('13800000001');
    // The code is right for the account's own phone, but the phone sent is another one. That is
    // refused before the code is looked at, so the code stays usable for the next call.
    expect(
      (await client.post('/v2/account/cancel', { phone: '13800000002', phone_code: code })).retCode,
    ).not.toBe(0);
    expect(
      (await client.post('/v2/account/cancel', { phone: '13800000001', phone_code: code })).retCode,
    ).toBe(0);
    // Cancelling ended the session, yet the same token may still read this one record for a short
    // time.
    expect((await client.get('/v2/student/info')).retCode).toBe(0);
    await expect(anon().signIn()).rejects.toThrow();
    // A cancelled account no longer counts as registered, so its number reads as free again.
    expect((await anon().post('/v2/account/reg/check', { phone: '13800000001' })).retData.check).toBe(false);
  });

  it('accepts send-code for any 11-digit number only', async () => {
    expect((await anon().post('/v2/account/login/send-code', { phone: '12345678901' })).retCode).toBe(0);
    // This number has ten digits, one too few.
    expect((await anon().post('/v2/account/login/send-code', { phone: '1234567890' })).retCode).not.toBe(0);
  });
});
