// A student whose token is refused in the middle of the short homework: the one sign-in page says
// why, the exam under it falls silent, signing in again leads to the home alone, and the paper
// reopened from there goes on and finishes with every answer saved exactly once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { newJourney, setUpJourneys, shot } from './support/harness';
import {
  PAPER,
  SAVE,
  WAIT,
  EXAM_WAIT,
  assertEverySavedOnce,
  assertNoPageErrors,
  assertScoreSheet,
  downloadFromRow,
  isSave,
  signInFromGuide,
  text,
  visible,
  withPageErrors,
} from './support/road';

const NOTICE = '您的账号刚才在另一设备登录，若非本人操作，建议及时修改密码！';

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

test('a student refused mid-exam signs in again, reopens the paper and finishes it', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    await signInFromGuide(page, server, 'kicked');
    const homeRow = page.getByTestId(`home-row-${PAPER.exam_id}`);
    await text(homeRow, PAPER.title).waitFor(WAIT);
    await downloadFromRow(page, server, homeRow, 'kicked-06');
    await homeRow.click();
    await text(visible(page.getByTestId('page-header-title')), '准备答题').waitFor(WAIT);
    await page.getByRole('button', { name: '开始答题' }).click();

    // the first answer's upload finds the token refused: signed in on another device
    server.fault({ path: SAVE, kind: 'kick' });
    await page.getByTestId('questionIntro').waitFor(WAIT);
    await page.getByTestId('questionIntro.skip').click();
    const right = page.getByRole('checkbox', { name: 'B.' + PAPER.right });
    await right.waitFor(EXAM_WAIT);
    await right.click();
    await shot(page, 'kicked-07-chosen');

    await text(page, NOTICE).waitFor(EXAM_WAIT);
    await shot(page, 'kicked-08-notice');
    assert.equal(await visible(page.getByTestId('login-page')).count(), 1, 'one sign-in page is shown');
    assert.equal(await page.getByTestId('login-page').count(), 1, 'and no other stands below it');

    // under it the exam is silent: no question, no control bar, no recording, no more uploads
    const savesAtNotice = server.requests().filter(isSave).length;
    // the home's one-second microphone test has uploaded its recording already
    const recordings = () =>
      server.requests().filter((r) => r.path.startsWith('/engine-audio') && r.method !== 'GET').length;
    const recordedAtNotice = recordings();
    assert.equal(savesAtNotice, 1, 'the refused upload');
    await page.getByTestId('paperExam').waitFor({ state: 'attached', ...WAIT });
    assert.equal(await page.getByTestId('examControlBar').count(), 0);
    assert.equal(await page.getByTestId('questionIntro').count(), 0);
    // the second question's intro and recording would have come within these seconds
    await page.waitForTimeout(4000);
    assert.equal(await page.getByTestId('examControlBar').count(), 0);
    assert.equal(server.requests().filter(isSave).length, savesAtNotice, 'nothing is sent from under it');
    assert.equal(recordings(), recordedAtNotice, 'nothing was recorded');

    // the form keeps the last phone and password: signing in again leads to the home alone
    assert.equal(await page.getByPlaceholder('请输入手机号码').inputValue(), '13800000001');
    await page.getByRole('button', { name: '登录' }).click();
    await visible(page.getByTestId('home-modules')).waitFor(WAIT);
    await page.getByTestId('login-page').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await page.getByTestId('paperExam').count(), 0, 'the old exam is closed');
    await shot(page, 'kicked-09-home-again');

    // the paper again: the answer kept on the device is not lost, and the exam goes on
    await text(homeRow, PAPER.title).waitFor(WAIT);
    await homeRow.click();
    await text(visible(page.getByTestId('page-header-title')), '准备答题').waitFor(WAIT);
    await shot(page, 'kicked-10-start-again');
    await page.getByRole('button', { name: '开始答题' }).click();
    // the first question was answered before the refusal: the exam offers to go on at the second
    const resume = page.getByRole('alert').filter({ hasText: '当前练习还未完成，是否继续完成？' });
    await resume.waitFor(WAIT);
    await shot(page, 'kicked-11-resume');
    await resume.getByRole('button', { name: '继续答题' }).click();
    const intro = page.getByTestId('questionIntro');
    await intro.waitFor(WAIT);
    await page.getByTestId('questionIntro.skip').click();
    await text(page, 'Good morning, class.').waitFor(EXAM_WAIT);
    await text(page.getByTestId('examControlBar.title'), '正在录音，请答题...').waitFor(EXAM_WAIT);
    await shot(page, 'kicked-12-recording');

    await assertScoreSheet(page, server);
    await shot(page, 'kicked-13-score-sheet');
    assertEverySavedOnce(server);
    assertNoPageErrors(j.errors);
  } catch (e) {
    await shot(page, 'kicked-failed').catch(() => {});
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});
