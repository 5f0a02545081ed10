// Steps shared by the homework journeys: the first start up to the home, the download of a paper,
// the walk through the short homework, and what the devserver received and holds afterwards.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DevServer, RequestLogEntry } from '../../devserver/server';
import type { Attempt } from '../../devserver/state';
import { shot } from './harness';

export const STUDENT = { user_id: 10001, phone: '13800000001', password: '123456' };
/** The short homework: one choice question, one sentence to read aloud. */
export const PAPER = { exam_id: 1001, title: '快速作业：选择与朗读', right: 'In a small town.' };
export const SAVE = '/v2/student/homework/save';
export const END = '/v2/student/homework/attend/end';
const PACKAGE_FILES = '/static/paper/';

export const WAIT = { timeout: 20000 };
/** The exam plays audio and records in the paper's own time. */
export const EXAM_WAIT = { timeout: 30000 };

/** The fields of an uploaded answer, and nothing else. */
export const SAVE_FIELDS = [
  'exam_attend_id',
  'item_id',
  'item_score',
  'exam_score',
  'user_answer',
  'item_answer',
  'item_answer_type',
  'qs_id',
  'qs_type',
  'item_no',
] as const;

/** Pages below the top one stay in the document; only the shown one counts. */
export const visible = (l: Locator) => l.filter({ visible: true });

/** Exact text on the shown page, so that "作业" does not also find "最新作业". */
export const text = (scope: Page | Locator, t: string) => visible(scope.getByText(t, { exact: true }));

/**
 * A fresh profile's first start: the guide, the consent, the sign-in form, the home. The `Main2`
 * home (`secondHome`) asks for the microphone without explaining first.
 */
export async function signInFromGuide(
  page: Page,
  server: DevServer,
  prefix: string,
  { phone = STUDENT.phone, secondHome = false }: { phone?: string; secondHome?: boolean } = {},
): Promise<void> {
  await toSignInForm(page, server, prefix, phone);
  await page.getByRole('button', { name: '登录' }).click();
  if (secondHome) {
    await page.getByTestId('home2-modules').waitFor(WAIT);
    return;
  }
  await page.getByTestId('home-modules').waitFor(WAIT);

  // the home explains the microphone once per installation; the fake media UI grants the request
  const ok = page.getByRole('alert').filter({ hasText: '请求录音权限' }).getByRole('button', { name: '好' });
  await ok.waitFor(WAIT);
  await shot(page, `${prefix}-05-microphone`);
  await ok.click();
  await ok.waitFor({ state: 'detached', ...WAIT });
}

/** A fresh profile's first start up to the privacy notice: the guide, paged through to "立即体验". */
export async function toConsent(page: Page, server: DevServer, prefix: string): Promise<void> {
  await page.goto(server.url + '/');
  await page.getByTestId('launch-guide-1').waitFor(WAIT);
  await shot(page, `${prefix}-01-guide`);
  // page through the guide the way a trackpad would, until its last picture offers the way in
  const pager = page.getByTestId('launch-pager');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = text(page, '立即体验');
  for (let i = 0; i < 2; i++) await page.mouse.wheel(box.width, 0);
  await start.waitFor(WAIT);
  await shot(page, `${prefix}-02-guide-last`);
  await start.click();
  await page.getByTestId('privacy-dialog').waitFor(WAIT);
  await shot(page, `${prefix}-03-consent`);
}

/** A fresh profile's first start up to the filled sign-in form: the guide, the consent, the form. */
export async function toSignInForm(
  page: Page,
  server: DevServer,
  prefix: string,
  phone = STUDENT.phone,
): Promise<void> {
  await toConsent(page, server, prefix);
  await text(page, '同意').click();
  await page.getByTestId('privacy-dialog').waitFor({ state: 'detached', ...WAIT });

  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByPlaceholder('请输入登录密码').fill(STUDENT.password);
  await shot(page, `${prefix}-04-form`);
}

/** A catalogue row's first tap: its package comes down and the row no longer shows it missing. */
export async function downloadCatalogueRow(page: Page, row: Locator): Promise<void> {
  await row.click();
  await page.getByTestId('paperDownloadDialog').waitFor({ state: 'detached', ...WAIT });
  await visible(row.getByTestId('row-icon-notDownloaded')).waitFor({ state: 'detached', ...WAIT });
}

/** Taps a finished homework's row until its score sheet opens (the first tap may fetch its package). */
export async function openScoreSheet(page: Page, row: Locator): Promise<void> {
  const sheet = text(visible(page.getByTestId('page-header-title')), '成绩单');
  for (let tap = 0; tap < 3 && !(await sheet.isVisible()); tap++) {
    await row.click();
    await page.getByTestId('paperDownloadDialog').waitFor({ state: 'detached', ...WAIT });
    await sheet.waitFor({ timeout: 3000 }).catch(() => {});
  }
  await sheet.waitFor(WAIT);
}

/**
 * A tap on a row whose package is missing opens the download dialog with its progress; the row
 * counts as downloaded afterwards. The first package file is held back a moment so the dialog
 * stays up long enough to be seen.
 */
export async function downloadFromRow(
  page: Page,
  server: DevServer,
  row: Locator,
  prefix: string,
): Promise<void> {
  assert.equal(
    await row.getByTestId('homework-not-downloaded').count(),
    1,
    'the package is not on the device yet',
  );
  server.fault({ path: PACKAGE_FILES, kind: 'delay', ms: 1500, times: 1 });
  await row.click();
  const dialog = page.getByTestId('paperDownloadDialog');
  await dialog.waitFor(WAIT);
  await dialog.getByText(/^下载中\d+%\.\.\.$/).waitFor(WAIT);
  // the dialog fades in; the picture is taken once it is fully there
  await page.waitForFunction(
    () => {
      const backdrop = document.querySelector('[data-testid="paperDownloadBackdrop"]');
      return !!backdrop && getComputedStyle(backdrop).opacity === '1';
    },
    null,
    WAIT,
  );
  assert.equal(await dialog.getByRole('progressbar').count(), 1);
  await text(dialog, '取消下载').waitFor(WAIT);
  await shot(page, `${prefix}-download`);
  await dialog.waitFor({ state: 'detached', ...WAIT });
  await row.getByTestId('homework-not-downloaded').waitFor({ state: 'detached', ...WAIT });
}

/**
 * From the paper start screen's overview through both questions to the scoring screen. The end of
 * the attempt is held back a moment so that the scoring screen can be seen before the sheet replaces it.
 */
export async function takeShortPaper(page: Page, server: DevServer, prefix: string): Promise<void> {
  const header = visible(page.getByTestId('page-header-title'));
  await text(header, '准备答题').waitFor(WAIT);
  await text(page, PAPER.title).waitFor(WAIT);
  await text(page, '2题').waitFor(WAIT);
  await text(page, '3.0分').waitFor(WAIT);
  await text(page, '听录音，选择正确答案').waitFor(WAIT);
  await text(page, '句子朗读').waitFor(WAIT);
  await shot(page, `${prefix}-start`);
  server.fault({ path: END, kind: 'delay', ms: 1500, times: 1 });
  await page.getByRole('button', { name: '开始答题' }).click();

  // question 1: its intro has no audio of its own and waits for "跳过"
  await text(header, PAPER.title).waitFor(WAIT);
  await page.getByTestId('questionIntro').waitFor(WAIT);
  await shot(page, `${prefix}-q1-intro`);
  await page.getByTestId('questionIntro.skip').click();
  const right = page.getByRole('checkbox', { name: 'B.' + PAPER.right });
  await right.waitFor(EXAM_WAIT);
  await shot(page, `${prefix}-q1-choice`);
  await right.click();
  await page.getByRole('checkbox', { name: 'B.' + PAPER.right, checked: true }).waitFor(WAIT);
  await shot(page, `${prefix}-q1-chosen`);

  // question 2: the sentence, recorded with the fake microphone until the bar ends the answer time
  await page.getByTestId('questionIntro').waitFor(EXAM_WAIT);
  await shot(page, `${prefix}-q2-intro`);
  await page.getByTestId('questionIntro.skip').click();
  await text(page, 'Good morning, class.').waitFor(EXAM_WAIT);
  await shot(page, `${prefix}-q2-sentence`);
  await text(page.getByTestId('examControlBar.title'), '正在录音，请答题...').waitFor(EXAM_WAIT);
  await shot(page, `${prefix}-q2-recording`);

  await text(header, '打分中').waitFor(EXAM_WAIT);
  await page.getByText(/^打分中\d+%\.\.\.$/).waitFor(WAIT);
  await text(page, '这次，你会得多少分呢？').waitFor(WAIT);
  await shot(page, `${prefix}-scoring`);
}

/** The student's attempt of the short homework, as the devserver holds it now. */
export function attemptOf(server: DevServer): Attempt {
  const a = server.state.attempts.find((x) => x.exam_id === PAPER.exam_id && x.user_id === STUDENT.user_id);
  assert.ok(a, 'the devserver holds the attempt');
  return a;
}

/** Every item of the paper with the question it belongs to, in paper order. */
export function paperItems(server: DevServer) {
  const paper = server.state.papers.get(PAPER.exam_id)!;
  return paper.info.paper_detail.flatMap((q) =>
    q.info.flatMap((g) => g.items.map((item) => ({ question: q, item }))),
  );
}

export function isSave(r: RequestLogEntry): boolean {
  return r.method === 'POST' && r.path === SAVE;
}

export function isEnd(r: RequestLogEntry): boolean {
  return r.method === 'POST' && r.path === END;
}

/**
 * The saves the devserver handled and answered: one that a fault dropped is in the log, marked with
 * it, and so is one handled whose reply was lost on the way back or that a fault answered itself.
 */
export function acceptedSaves(server: DevServer): Record<string, unknown>[] {
  return server
    .requests()
    .filter((r) => isSave(r) && (!r.fault || r.fault === 'delay'))
    .map((r) => r.body as Record<string, unknown>);
}

export function countBy<T>(list: T[], key: (x: T) => string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const x of list) out[key(x)] = (out[key(x)] ?? 0) + 1;
  return out;
}

/** After the end: one answered save per item of the paper, and the server keeps one answer per item. */
export function assertEverySavedOnce(server: DevServer): void {
  const ids = paperItems(server).map(({ item }) => String(item.item_id));
  const once = Object.fromEntries(ids.map((id) => [id, 1]));
  assert.deepEqual(
    countBy(acceptedSaves(server), (b) => String(b.item_id)),
    once,
    'one accepted save per item',
  );
  const a = attemptOf(server);
  assert.deepEqual(
    Object.fromEntries([...a.tries].map(([id, tries]) => [String(id), tries.length])),
    once,
    'the server kept one answer per item',
  );
}

/** The score sheet shows the total and each item's score as the server holds them. */
export async function assertScoreSheet(page: Page, server: DevServer): Promise<void> {
  await text(visible(page.getByTestId('page-header-title')), '成绩单').waitFor(EXAM_WAIT);
  const a = attemptOf(server);
  assert.equal(a.status, 201, 'the attempt is finished on the server');
  await text(page, '试卷总分：3.0分').waitFor(WAIT);
  // the engine stand-in's scores vary from run to run: here only "one decimal, near what the server
  // holds"; the rounding itself is checked on pinned figures (pinScores, expectPinnedScores)
  const total = visible(page.getByText(/^\d+\.\d分\s*$/)).first();
  await total.waitFor(WAIT);
  assertNear((await total.textContent())!.trim().replace(/分$/, ''), a.score, 'the total');
  for (const { item } of paperItems(server)) {
    const ring = page.getByTestId(`score-ring-${item.item_id}`);
    await ring.waitFor(WAIT);
    const saved = a.answers.get(item.item_id);
    assert.ok(saved, `the server holds an answer for item ${item.item_id}`);
    assertNear((await ring.textContent())!.trim(), saved.exam_score, `item ${item.item_id}`);
  }
}

function assertNear(shown: string, held: number, what: string): void {
  assert.match(shown, /^\d+\.\d$/, `${what} shows one decimal`);
  assert.ok(Math.abs(Number(shown) - held) <= 0.05 + 1e-9, `${what}: ${shown} shown for ${held} held`);
}

/**
 * Pins the finished attempt's figures on the server to ones whose halves must go up: a `toFixed`
 * would show 1.1 and 0.1 for them. The texts a later fetch must show are written out in the checks.
 */
export function pinScores(server: DevServer): void {
  const a = attemptOf(server);
  for (const { question, item } of paperItems(server))
    a.answers.get(item.item_id)!.exam_score = question.qs_type === '1' ? 1 : 0.15;
  a.score = 1.15;
}

/** The score sheet after pinScores: the total and each ring, as text. */
export async function expectPinnedScores(page: Page, server: DevServer): Promise<void> {
  await text(visible(page.getByTestId('page-header-title')), '成绩单').waitFor(EXAM_WAIT);
  await text(page, '1.2分').waitFor(WAIT);
  for (const { question, item } of paperItems(server)) {
    const ring = page.getByTestId(`score-ring-${item.item_id}`);
    await ring.waitFor(WAIT);
    assert.equal((await ring.textContent())?.trim(), question.qs_type === '1' ? '1.0' : '0.2');
  }
}

/**
 * Opens a page nothing links to yet: pushes its route through the navigation a shown page holds (the
 * React props of the home's module row).
 */
export async function pushRoute(page: Page, route: string): Promise<void> {
  const pushed = await page.evaluate((name) => {
    const el = document.querySelector('[data-testid="home-modules"]');
    if (!el) return false;
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { push?: (r: string) => void } } };
    for (
      let f = key ? ((el as unknown as Record<string, Fiber>)[key] as Fiber | null) : null;
      f;
      f = f.return
    ) {
      const push = f.memoizedProps?.navigation?.push;
      if (typeof push === 'function') {
        push(name);
        return true;
      }
    }
    return false;
  }, route);
  assert.ok(pushed, `the route ${route} was pushed`);
}

/** Fails on any uncaught error of the page. */
export function assertNoPageErrors(errors: Error[]): void {
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
    'the page raised uncaught errors',
  );
}

/** A failed step names the page's own errors too, which are often its cause. */
export function withPageErrors(e: unknown, errors: Error[]): unknown {
  if (!errors.length || !(e instanceof Error)) return e;
  e.message += '\npage errors:\n' + errors.map((x) => x.stack ?? x.message).join('\n');
  return e;
}
