// The personal tab: the card, eye protection, clearing a downloaded paper, the manual update check
// against the stand-in update service (up to date, then an update that restarts the page) and logout
// to a prefilled sign-in page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { ROOT, newJourney, setUpJourneys, shot } from './support/harness';
import {
  PAPER,
  STUDENT,
  visible,
  WAIT,
  assertNoPageErrors,
  downloadFromRow,
  signInFromGuide,
  text,
  withPageErrors,
} from './support/road';

let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

/**
 * Builds a locator without searching yet, so it can be made before the alert opens and looks at
 * the page afresh at each use. The message matches as a part of the alert's text.
 */
const alertCard = (page: Page, message: string) => page.getByRole('alert').filter({ hasText: message });

/**
 * Waits for the alert, takes the picture if a name is given, clicks, and returns only when the
 * alert has left the page. The same message appears several times in these tests, so an old alert
 * still closing could otherwise be taken for the next one.
 */
async function answerAlert(page: Page, message: string, button: string, picture?: string) {
  const card = alertCard(page, message);
  await card.waitFor(WAIT);
  if (picture) await shot(page, picture);
  await card.getByRole('button', { name: button }).click();
  await card.waitFor({ state: 'detached', ...WAIT });
}

const KICKED_NOTICE = '您的账号刚才在另一设备登录，若非本人操作，建议及时修改密码！';
const PICTURE = path.join(ROOT, 'assets', 'personal', 'gerenbeijing.png');

/**
 * Not tied to a page: when the settings page lies over the personal tab, both can hold a row with
 * the same title, and callers then narrow the result to the visible one.
 */
const row = (page: Page, title: string) => page.getByTestId(`row-${title}`);

/** The files under the paper directory of the web build's documents directory (IndexedDB). */
function paperFiles(page: Page): Promise<string[]> {
  // IndexedDB answers through events, so they are wrapped in a promise that evaluate() waits for;
  // a failed open or read rejects and fails the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kelvo-fs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('entries').objectStore('entries').getAllKeys();
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            // Closed before resolving, so that repeated calls leave no open connections behind in
            // the page.
            open.result.close();
            // Keeps the keys with exactly one name after the paper directory: one ending in
            // /paper/12.json is kept, one ending in /paper/a/12.json is not.
            resolve((req.result as string[]).filter((k) => /\/paper\/[^/]+$/.test(String(k))));
          };
        };
      }),
  );
}

test('the personal tab: card, cache, update check with a restart, logout', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    // the update gate is open from the start; the update service has nothing yet
    server.hotUpdate({ check: 'upToDate', is_update: 1 });
    await signInFromGuide(page, server, 'personal');

    // a downloaded paper fills the cache
    await page.getByRole('tab', { name: '作业' }).click();
    // The search starts from the unfinished list, so a row with the same id in another list cannot
    // be picked.
    const paperRow = page.getByTestId('homework-list-unFinish').getByTestId(`homework-row-${PAPER.exam_id}`);
    await text(paperRow, PAPER.title).waitFor(WAIT);
    await downloadFromRow(page, server, paperRow, 'personal-06');

    await page.getByRole('tab', { name: '我的' }).click();
    await text(page, '个人中心').waitFor(WAIT);
    for (const t of ['李明', 'Kelvo陪你学习120天啦', '8年级']) await text(page, t).waitFor(WAIT);
    await text(row(page, '加入班级'), '八年级(1)班').waitFor(WAIT);
    // The middle four digits of the number are masked; the first three and the last four stay
    // readable.
    await text(row(page, '更换手机号'), '138****0001').waitFor(WAIT);
    await text(row(page, '检查更新'), 'v 1.0.0').waitFor(WAIT);
    // The pattern fits a size such as 0.12M but would fit 0.00M as well, so the stored files are
    // checked next to prove that the paper is there.
    await row(page, '清空缓存')
      .getByText(/^\d+\.\d\dM$/)
      .waitFor(WAIT);
    assert.ok(
      (await paperFiles(page)).some((f) => f.endsWith(`/${PAPER.exam_id}.json`)),
      'the package is there',
    );
    await shot(page, 'personal-07-tab');

    // eye protection halves the brightness; off gives the page back the system's
    await page.getByRole('switch').click();
    await page.waitForFunction(() => document.getElementById('kelvo-dimmer')?.style.opacity === '0.5');
    await shot(page, 'personal-08-eye-protection');
    await page.getByRole('switch').click();
    // The dimmer's opacity is the text of its style, hence the comparison with strings; polling
    // allows for the time the page needs to apply the switch.
    await page.waitForFunction(() => document.getElementById('kelvo-dimmer')?.style.opacity === '0');

    await row(page, '清空缓存').click();
    await answerAlert(page, '清除缓存后试卷等数据需要重新下载', '确认清除', 'personal-09-clear');
    // Two alerts follow each other, first the question and then the result. The size is read after
    // the second, when the clearing has finished.
    await answerAlert(page, '缓存清理完成', '确定', 'personal-10-cleared');
    await text(row(page, '清空缓存'), '0.00M').waitFor(WAIT);
    // The label alone could be reset without anything being deleted, so the storage itself is
    // looked at.
    assert.deepEqual(await paperFiles(page), [], 'every paper file is gone');

    // the stand-in update service answers up to date
    await row(page, '检查更新').click();
    await answerAlert(page, '当前应用版本已是最新版本', '确定', 'personal-11-latest');
    // Shows that the notice came from asking the update service and not from the page alone.
    assert.ok(server.requests().some((r) => r.path === '/hot-update/check'));

    // the service now offers an update named 1.2.3; the gate the tab keeps is open
    server.hotUpdate({ check: 'update', name: '1.2.3' });
    // The package is held back for 1.5 seconds, so the progress text stays up long enough to be
    // seen and photographed.
    server.fault({ path: '/hot-update/package/', kind: 'delay', ms: 1500 });
    await row(page, '检查更新').click();
    await text(page, '正在更新到v1.2.3...').waitFor(WAIT);
    await shot(page, 'personal-12-updating');
    // A marker on the window object outlives route changes inside the app but not a new document.
    // If it is gone afterwards, the page really was loaded again.
    await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true));
    // The wait for the load event starts before the alert is answered, because that answer
    // triggers the restart.
    const restarted = page.waitForEvent('load', WAIT);
    await answerAlert(page, '更新完毕,请重启应用', '好', 'personal-13-restart');
    await restarted;
    assert.equal(
      await page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart),
      undefined,
      'the page started afresh',
    );
    assert.ok(server.requests().some((r) => r.path.startsWith('/hot-update/package/')));
    // The home opens without another sign-in, so the session has survived the restart.
    await page.getByTestId('home-modules').waitFor(WAIT);
    await shot(page, 'personal-14-after-restart');

    // after the restart the running package is the new one: nothing more to download
    await page.getByRole('tab', { name: '我的' }).click();
    await row(page, '检查更新').click();
    await answerAlert(page, '当前应用版本已是最新版本', '确定');

    // a new avatar from the browser's file chooser
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.getByLabel('更换头像').click();
    await (await chooser).setFiles(PICTURE);
    await text(page, '头像上传成功！').waitFor(WAIT);
    const avatar = page.getByTestId('avatar');
    // The image source changes when the server's answer has been applied: a hexadecimal file name
    // ending in .jpg, followed by a style suffix. Until an image exists the source counts as empty
    // text, which does not match, and polling goes on.
    await page.waitForFunction(
      () =>
        /\/static\/site\/uploads\/[0-9a-f]+\.jpg\?x-oss-process=style\/111$/.test(
          document.querySelector('[data-testid="avatar"] img')?.getAttribute('src') ?? '',
        ),
      null,
      WAIT,
    );
    await avatar.waitFor(WAIT);
    await shot(page, 'personal-15-avatar');
    const upload = server.requests().find((r) => r.path === '/v2/user/info/upload-avatar')!;
    // the browser's picked picture goes up named as the feedback form names it
    assert.deepEqual((upload.body as { file: { filename: string } }).file.filename, '1.jpg');

    await text(page, '退出账号').click();
    await answerAlert(page, '确认退出?', '确认', 'personal-16-logout');
    const phone = page.getByPlaceholder('请输入手机号码');
    await phone.waitFor(WAIT);
    // The fields are filled some time after the page appears, and inputValue() reads at once, so
    // both values are awaited first. They are passed in as arguments because the function runs in
    // the browser and cannot see STUDENT.
    await page.waitForFunction(
      ([p, pw]) => {
        const inputs = [...document.querySelectorAll('input')] as HTMLInputElement[];
        return inputs.some((i) => i.value === p) && inputs.some((i) => i.value === pw);
      },
      [STUDENT.phone, STUDENT.password],
      WAIT,
    );
    assert.equal(await phone.inputValue(), STUDENT.phone);
    assert.equal(await page.getByPlaceholder('请输入登录密码').inputValue(), STUDENT.password);
    await shot(page, 'personal-17-signin');
    assertNoPageErrors(j.errors);
  } catch (e) {
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});

test('the personal tab without its update gate, with a very long name, and a refused token on the avatar', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    // The test before this one changed the shared server's update settings. The reset comes ahead
    // of the edits below, so it cannot undo them.
    server.reset();
    // Five characters repeated 12 times give a name of 60; the class name below, six repeated 10
    // times, is just as long.
    server.state.students[0].user_name = '很长的名字'.repeat(12);
    server.state.students[0].reg_days = 123456789;
    server.state.classes[0].class_name = '很长的班级名'.repeat(10);
    await signInFromGuide(page, server, 'personal-tab-faults');
    // Set after sign-in and before the tab is opened, so signing in runs undisturbed and the tab
    // then gets no reply about its gate.
    server.fault({ path: '/v2/software/update', kind: 'drop', always: true });
    await page.getByRole('tab', { name: '我的' }).click();
    // no gate reply: the card, the rows and logout still show
    await page.getByTestId('card-name').waitFor(WAIT);
    await text(page, '退出账号').waitFor(WAIT);
    // boundingBox() gives null for an element that is not shown, so the assertion tests the box
    // before its height.
    const name = await page.getByTestId('card-name').boundingBox();
    // the longest name allowed (12 characters) shows whole on two lines; a longer one is cut there
    assert.ok(name && name.height < 60, 'a long name takes at most two lines');
    await shot(page, 'personal-tab-faults-06-long-name');
    const classRow = await row(page, '加入班级').boundingBox();
    assert.ok(classRow && classRow.height < 60, 'a long class name stays on one line');
    // Without a reply about the gate, the manual check still ends in a plain notice that the
    // version is the latest, not in an error.
    await row(page, '检查更新').click();
    await answerAlert(page, '当前应用版本已是最新版本', '确定');

    server.fault({ path: '/v2/user/info/upload-avatar', kind: 'kick' });
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.getByLabel('更换头像').click();
    await (await chooser).setFiles(PICTURE);
    await text(page, KICKED_NOTICE).waitFor(WAIT);
    await page.getByPlaceholder('请输入手机号码').waitFor(WAIT);
    await shot(page, 'personal-tab-faults-07-kicked');
    // Counted after the sign-in page has appeared. A count of two would mean that the refused
    // token had opened it twice.
    assert.equal(await visibleSignInPages(page), 1);
    assertNoPageErrors(j.errors);
  } catch (e) {
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});

/** Sign-in pages the student can see: one, whoever opened it. */
function visibleSignInPages(page: Page): Promise<number> {
  return page.getByPlaceholder('请输入手机号码').filter({ visible: true }).count();
}

test('the update check without a connection, a failing check and download, and the settings page', async () => {
  const j = await newJourney(browser);
  const { page } = j;
  try {
    server.reset();
    server.hotUpdate({ check: 'fail', is_update: 1 });
    await signInFromGuide(page, server, 'personal-update-faults');
    await page.getByRole('tab', { name: '我的' }).click();
    await text(page, '个人中心').waitFor(WAIT);

    // a failing check offers "重试"; the retry finds an update whose download fails
    await row(page, '检查更新').click();
    const failed = alertCard(page, '检查更新失败，请检查网络');
    await failed.waitFor(WAIT);
    await shot(page, 'personal-update-faults-06-check-failed');
    // The order of the buttons is checked too, and both texts are read while the alert is still
    // open.
    assert.deepEqual(await failed.getByRole('button').allInnerTexts(), ['重试', '取消']);
    // The service is switched while the alert waits, so the retry gets a different answer from the
    // first check: an update is found, and then its download fails.
    server.hotUpdate({ check: 'update', name: '1.2.3', downloadFails: true });
    await failed.getByRole('button', { name: '重试' }).click();
    await answerAlert(page, '更新失败，请检查网络', '确定', 'personal-update-faults-07-download-failed');
    // Read at once, which is enough here because the failure alert has already been shown and
    // answered.
    assert.equal(await page.getByText('正在更新到v1.2.3...').count(), 0, 'the overlay is gone');

    // no connection: the check fails, and the tab stays as it was
    await j.context.setOffline(true);
    await row(page, '检查更新').click();
    await answerAlert(page, '检查更新失败，请检查网络', '取消', 'personal-update-faults-08-offline');
    await text(page, '退出账号').waitFor(WAIT);
    // Back online before the settings part, whose checks need to reach the update service again.
    await j.context.setOffline(false);

    // the settings page: an outdated native package under an open gate goes to the store
    server.hotUpdate({ check: 'expired', is_update: 1 });
    await page.evaluate(() => window.kelvoE2E!.push('Setting'));
    await text(page, '账号设置').waitFor(WAIT);
    // The personal tab may still be in the document under the settings page with a row of the same
    // title, so only the visible one is waited for.
    await row(page, '检查更新').filter({ visible: true }).waitFor(WAIT);
    await shot(page, 'personal-update-faults-09-settings');
    // Set on the context and not on the page, because the store opens in a popup, and a route set
    // on the page would not catch that popup's first request.
    await j.context.route('https://store.example.test/**', (r) => r.fulfill({ body: 'store' }));
    // Started before the click; the popup opens when the alert is answered and could be missed by
    // a later wait.
    const store = page.waitForEvent('popup', WAIT);
    await visible(row(page, '检查更新')).click();
    await answerAlert(page, '您的应用版本已更新,请前往应用商店下载新的版本！', '好');
    const storePage = await store;
    await storePage.waitForLoadState();
    assert.match(storePage.url(), /^https:\/\/store\.example\.test\//);
    await storePage.close();
    server.hotUpdate({ check: 'fail', is_update: 1 });
    await visible(row(page, '检查更新')).click();
    const settingsFailed = alertCard(page, '检查更新失败，请检查网络');
    await settingsFailed.waitFor(WAIT);
    // The tab's alert offered a cancel button too; here retry is the one way out. That is why the
    // service is set to up to date before the retry: another failure would bring the same alert
    // back.
    assert.deepEqual(await settingsFailed.getByRole('button').allInnerTexts(), ['重试']);
    await shot(page, 'personal-update-faults-10-settings-failed');
    server.hotUpdate({ check: 'upToDate', is_update: 1 });
    await settingsFailed.getByRole('button', { name: '重试' }).click();
    await answerAlert(page, '当前应用版本已是最新版本', '确定');

    // The logout text can be present in both the tab and the settings page, so the visible one is
    // chosen.
    await visible(page.getByText('退出账号')).click();
    await answerAlert(page, '确认退出?', '确认');
    await page.getByPlaceholder('请输入手机号码').waitFor(WAIT);
    await shot(page, 'personal-update-faults-11-signin');
    assertNoPageErrors(j.errors);
  } catch (e) {
    throw withPageErrors(e, j.errors);
  } finally {
    await j.close();
  }
});
