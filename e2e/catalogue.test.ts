// The mock-exam catalogue in a fresh browser profile: open "听说模拟" from the home, page through the
// twelve papers, download one and reach its start screen; then the list's failures.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';
import { WAIT, assertNoPageErrors, signInFromGuide, text, visible, withPageErrors } from './support/road';

/**
 * Both are filled in by the setUpJourneys callback, so the helpers and tests read them when they
 * run, not while the module loads.
 */
let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

const LIST = '/v2/student/exercise/list';
/**
 * Requests for a whole page carry exam_id 0; the refresh of a single row uses the same path with
 * that paper's id and is left out. The page numbers come back as strings, in the order of the
 * request log.
 */
const pageLoads = () =>
  server
    .requests()
    .filter((r) => r.path === LIST && r.query.exam_id === '0')
    .map((r) => r.query.page);

/**
 * Returns once the header shows, without waiting for rows, so that it also serves the test in
 * which the list cannot be loaded.
 */
async function openMockExams(page: Page, prefix: string) {
  await signInFromGuide(page, server, prefix);
  await text(page.getByTestId('home-modules'), '听说模拟').click();
  await text(visible(page.getByTestId('page-header-title')), '听说模拟').waitFor(WAIT);
}

test('a student opens the mock exams from the home, pages the list, downloads a paper and reaches its start', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await openMockExams(page, 'catalogue');
    const list = visible(page.getByTestId('paper-list'));
    await list.getByTestId('paper-row-2001').waitFor(WAIT);
    await text(list, '中考听说模拟卷（一）').waitFor(WAIT);
    await text(visible(page.getByTestId('grade-picker-label')), '八年级').waitFor(WAIT);
    await shot(page, 'catalogue-01-first-page');

    // scrolling to the end brings the next pages, five rows at a time, until all twelve are there
    const last = list.getByTestId('paper-row-2012');
    // Stops as soon as the last paper's row exists, or after 20 turns. Running out of turns does
    // not fail here; the waitFor after the loop does.
    for (let i = 0; i < 20 && !(await last.count()); i++) {
      // The last button is the last row loaded so far, so each turn reaches the current end of the
      // list, and the short pause gives the next page time to arrive.
      await list.getByRole('button').last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    await last.waitFor(WAIT);
    await last.scrollIntoViewIfNeeded();
    await text(list, '已经全部加载完毕').waitFor(WAIT);
    await shot(page, 'catalogue-02-all-pages');
    // The order counts as well: twelve papers at five a page are 5, 5 and 2 rows, and a page asked
    // for twice while scrolling would show up as an extra entry.
    assert.deepEqual(pageLoads(), ['1', '2', '3'], 'each page asked for once');
    // The rows are the list's only buttons, so this also catches a row drawn twice.
    assert.equal(await list.getByRole('button').count(), 12);

    // the first paper's package is not on the device: a tap downloads it
    const first = list.getByTestId('paper-row-2001');
    await first.scrollIntoViewIfNeeded();
    await first.getByTestId('row-icon-notDownloaded').waitFor(WAIT);
    // Set before the tap, and for one request only: holding the package back 1.5 s keeps the
    // dialog open long enough to be checked and pictured.
    server.fault({ path: '/static/paper/', kind: 'delay', ms: 1500, times: 1 });
    await first.click();
    const dialog = page.getByTestId('paperDownloadDialog');
    // Any percentage will do, since how far the download has come at this moment is not fixed.
    await dialog.getByText(/^下载中\d+%\.\.\.$/).waitFor(WAIT);
    await text(dialog, '取消下载').waitFor(WAIT);
    // the dialog fades in; the picture is taken once it is fully there
    await page.waitForFunction(
      () => {
        const backdrop = document.querySelector('[data-testid="paperDownloadBackdrop"]');
        return !!backdrop && getComputedStyle(backdrop).opacity === '1';
      },
      null,
      WAIT,
    );
    await shot(page, 'catalogue-03-download');
    await dialog.waitFor({ state: 'detached', ...WAIT });
    // its row is read again: downloaded, no attempt yet
    await first.getByTestId('row-icon-medal').waitFor(WAIT);
    // Progress and score at zero show that the download by itself counted as no attempt.
    await text(first, '进度：0%').waitFor(WAIT);
    await text(first, '得分：0.0').waitFor(WAIT);
    await shot(page, 'catalogue-04-downloaded');

    // a second tap opens the paper start screen, which starts an exercise attempt
    await first.click();
    await text(visible(page.getByTestId('page-header-title')), '准备答题').waitFor(WAIT);
    await text(page, '中考听说模拟卷（一）').waitFor(WAIT);
    await page.getByRole('button', { name: '开始答题' }).waitFor(WAIT);
    await shot(page, 'catalogue-05-paper-start');
    const starts = server.requests().filter((r) => r.path === '/v2/student/exercise/attend/start');
    // Exactly one: the first tap only downloaded, and the second started the attempt.
    assert.equal(starts.length, 1);
    // String() accepts the id whether the app sent it as a number or as text.
    assert.equal(String((starts[0].body as { exam_id: unknown }).exam_id), '2001');

    // back on the list, the row of the new attempt was refreshed through onProcess
    await page.getByTestId('page-header-back').filter({ visible: true }).click();
    await text(visible(page.getByTestId('page-header-title')), '听说模拟').waitFor(WAIT);
    // Filtering by the paper's own id picks out the single-row refreshes, which pageLoads leaves
    // out.
    const refreshed = server.requests().filter((r) => r.path === LIST && r.query.exam_id === '2001');
    assert.ok(refreshed.length >= 2, 'the row was read again after the download and the attempt start');
    assertNoPageErrors(j.errors);
  } catch (e) {
    // Taken here because the finally block closes the journey; the time in the name keeps one
    // failure's picture from replacing another's.
    await shot(page, 'catalogue-failure-' + Date.now());
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});

test('the mock-exam list without a connection, with a refusal and with a very long title', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    // Seven characters twelve times, 84 in all.
    const long = '中考听说模拟卷'.repeat(12);
    // Changed in the server's data before the page asks for the list, so the first successful load
    // already carries the long title.
    server.state.papers.get(2002)!.title = long;
    // the browser retries a GET whose connection closed, so the connection stays away until "刷新"
    const offline = server.fault({ path: LIST, kind: 'drop', always: true });
    // The fault matches the list's path alone, so the sign-in and the home still work and only the
    // list is left without a connection.
    await openMockExams(page, 'catalogue-faults');
    await text(page, '无网络，请检查wifi和移动网络').waitFor(WAIT);
    await shot(page, 'catalogue-faults-01-no-network');
    // Must be lifted before the tap on "刷新", or the reload would be dropped too.
    offline.clear();
    await text(page, '刷新').click();
    const list = visible(page.getByTestId('paper-list'));
    await text(list, long).waitFor(WAIT);
    await shot(page, 'catalogue-faults-02-long-title');

    // a refused grade change keeps the rows and shows the server's message
    server.fault({ path: LIST, kind: 'refuse', retCode: 3001, retMsg: '服务器繁忙，请稍后再试', times: 1 });
    await visible(page.getByTestId('grade-picker')).click();
    await text(page, '年级').waitFor(WAIT);
    await shot(page, 'catalogue-faults-03-picker');
    await page.getByTestId('grade-entry-7').click();
    // The message alone would not prove the rule: the next two lines check that the label moved to
    // the picked grade although the load was refused, and that the old rows are still there.
    await text(page, '服务器繁忙，请稍后再试').waitFor(WAIT);
    await text(visible(page.getByTestId('grade-picker-label')), '七年级').waitFor(WAIT);
    await list.getByTestId('paper-row-2001').waitFor(WAIT);
    await shot(page, 'catalogue-faults-04-refused');

    // a refused token opens the sign-in page
    server.fault({ path: LIST, kind: 'kick', times: 1 });
    // count() does not wait, so the list of grades has to be gone already. It also makes sure the
    // tap below opens the picker afresh instead of hitting one left open.
    assert.equal(await page.getByTestId('grade-entry-8').count(), 0, 'the grade list closed on the pick');
    await visible(page.getByTestId('grade-picker')).click();
    await page.getByTestId('grade-entry-8').click();
    // The phone number field stands for the sign-in page.
    await page.getByPlaceholder('请输入手机号码').waitFor(WAIT);
    // The grade list must not stay behind on top of the sign-in page.
    assert.equal(await page.getByTestId('grade-entry-8').count(), 0);
    await shot(page, 'catalogue-faults-05-kicked');
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'catalogue-failure-' + Date.now());
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});

test('a student opens the special practice from the home, picks a question type and sees its papers', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signInFromGuide(page, server, 'special');
    await text(page.getByTestId('home-modules'), '听说专项').click();
    await text(visible(page.getByTestId('page-header-title')), '听说专项').waitFor(WAIT);
    const types = visible(page.getByTestId('type-list'));
    // The row's number is the question type, which must return as qs_type in the requests checked
    // at the end.
    const row = types.getByTestId('type-row-1');
    await text(row, '听小对话选择').waitFor(WAIT);
    await text(row, '2道题目').waitFor(WAIT);
    await shot(page, 'special-01-types');
    await row.click();
    // The header takes the name of the picked type, which tells this list from the page of types
    // before it.
    await text(visible(page.getByTestId('page-header-title')), '听小对话选择').waitFor(WAIT);
    const list = visible(page.getByTestId('paper-list'));
    await text(list, '听小对话选择 练习一').waitFor(WAIT);
    await text(list, '听小对话选择 练习二').waitFor(WAIT);
    await shot(page, 'special-02-papers');
    // paper_type 3 sets these requests apart from others on the same list path.
    const sent = server.requests().filter((r) => r.path === LIST && r.query.paper_type === '3');
    // Needed because every() is true for an empty array, so the next check would pass without a
    // single request.
    assert.ok(sent.length > 0);
    assert.ok(sent.every((r) => r.query.qs_type === '1'));
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'special-failure-' + Date.now());
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});
