/*
 * Drives the account settings page in a rendered app against a test server and a fake platform,
 * and checks the rows, the alerts, the requests and what storage keeps. openSettings signs in and
 * seeds storage before the first render, then moves to the page and returns once the update gate
 * has been asked. The first group covers the rows, cache clearing and logging out; the second sets
 * a gate and a hot update answer, presses the update row and reads the alerts. The gate has to be
 * set before the page opens, because the page asks for it once, on mounting, while the hot update
 * answer can still change between presses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { flush, until } from '../test/timers';
import { signIn } from '../test/session';
import { PAPER_BASE_PATH, storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import { shownAlerts } from '../platform/alertHost';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HotUpdateCheck } from '../platform/types';

const server = startTestServer();
const GATE = '/v2/software/update';
const STORE = 'https://store.example.test/kelvo';

const alertTexts = () => shownAlerts().map((a) => [a.title, a.message]);
/**
 * With no alert shown the index is -1 and the result is undefined, so tests wait for an alert or
 * press a row first.
 */
const topAlert = () => shownAlerts()[shownAlerts().length - 1];
const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

/**
 * Searches inside the last card only, because getByText throws on several matches and a button
 * text may also stand on the page or on a card below.
 */
function pressAlert(text: string) {
  const card = screen.getAllByTestId('alert-card').pop()!;
  fireEvent.press(within(card).getByText(text));
}

/** Opens the page above the sign-in page's place on the stack, as a push from the tab would. */
async function openSettings({
  review = false as boolean | null,
  fake = createFakePlatform(),
  before,
}: { review?: boolean | null; fake?: FakePlatform; before?: (f: FakePlatform) => void } = {}) {
  // Starting one page lower gives the back arrow somewhere to land; the stack then reads
  // Useragreement, Setting.
  await renderScreen('Useragreement', undefined, {
    platform: fake,
    before: async () => {
      await signIn({ record: true });
      // null leaves the key out of storage altogether, which sends the page down its not-found
      // path; true and false are stored as given.
      if (review !== null) await storage.save({ key: 'appStoreReview', data: review });
      before?.(fake);
    },
  });
  act(() => navigationRef.navigate('Setting'));
  await screen.findByText('账号设置');
  // The gate request is the last step of the page's loading, so by then appStoreReview has been
  // read. The flush after it lets the reply settle before a test presses the update row.
  await until(() => server.server.requests().some((r) => r.path === GATE));
  await flush();
  return fake;
}

describe('account settings', () => {
  it('lists the rows with the version and the cache size, and goes back with the arrow', async () => {
    await openSettings({
      // The file counts as 2.5 * 1024 * 1024 = 2621440 bytes, which the cache row shows as 2.50M.
      before: (f) => f.controls.fs.putFile(`${PAPER_BASE_PATH}a.mp3`, 'x', 2.5 * 1024 * 1024),
    });
    for (const title of ['修改密码', '更换手机号', '修改姓名', '检查更新', '清除缓存', '退出账号'])
      expect(screen.getByText(title)).toBeTruthy();
    expect(within(screen.getByTestId('row-检查更新')).getByText('v 1.0.0')).toBeTruthy();
    expect(within(screen.getByTestId('row-清除缓存')).getByText('2.50M')).toBeTruthy();
    fireEvent.press(screen.getByText('更换手机号'));
    await until(() => stack().at(-1) === 'Phone');
    act(() => navigationRef.goBack());
    await flush();
    fireEvent.press(within(screen.getByTestId('page-header')).getByRole('button'));
    await until(() => stack().at(-1) === 'Useragreement');
  });

  // Only a stored true hides the row. A missing key is loaded as null and shows it, just as false
  // does.
  it.each([
    [true, false],
    [false, true],
    [null, true],
  ])('with appStoreReview %s shows the update row: %s', async (review, shown) => {
    await openSettings({ review });
    expect(screen.queryByText('检查更新') !== null).toBe(shown);
  });

  it('clears the cache without the overlay', async () => {
    const fake = await openSettings({
      before: (f) => f.controls.fs.putFile(`${PAPER_BASE_PATH}a.mp3`, 'x', 1024 * 1024),
    });
    fireEvent.press(screen.getByText('清除缓存'));
    expect(topAlert()).toMatchObject({ title: '清除缓存', cancelable: false });
    pressAlert('确认清除');
    // Looked up straight after the press, before the wait for the closing message, so an overlay
    // raised at the start of the clearing would be seen.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    await until(() => alertTexts().some(([, m]) => m === '缓存清理完成'));
    expect(fake.controls.fs.listFiles().filter((p) => p.startsWith(PAPER_BASE_PATH))).toEqual([]);
    // The page starts reading the size again without waiting for it before the closing alert, so
    // the new figure needs a wait of its own.
    await until(() => screen.queryByText('0.00M') !== null);
  });

  it('logs out by removing the token and the record only, replacing itself with the sign-in page', async () => {
    await openSettings();
    // An unrelated key that has to survive, which tells removing two keys apart from emptying the
    // storage.
    await storage.save({ key: 'gradeSelected', data: 7 });
    fireEvent.press(screen.getByText('退出账号'));
    expect(topAlert()).toMatchObject({ title: '退出账号', message: '确认退出?', cancelable: false });
    pressAlert('确认');
    await until(() => stack().at(-1) === 'Login');
    // Login takes the place of Setting instead of lying above it, so going back cannot return to
    // the settings.
    expect(stack()).toEqual(['Useragreement', 'Login']);
    // The two removed keys read differently: a missing token loads as an empty string, a missing
    // userInfo rejects.
    expect(await storage.load({ key: 'token' })).toBe('');
    await expect(storage.load({ key: 'userInfo' })).rejects.toThrow('Not Found');
    expect(await storage.load({ key: 'gradeSelected' })).toBe(7);
  });
});

describe('account settings: manual update check', () => {
  // Sets the gate and the answer before opening the page, then returns with the first alert still
  // up, so the caller can read or press it.
  async function check(gate: number, answer: HotUpdateCheck | Error) {
    server.server.state.update.is_update = gate;
    const fake = createFakePlatform();
    fake.controls.hotUpdate.checkAnswer = answer;
    await openSettings({ fake });
    fireEvent.press(screen.getByText('检查更新'));
    await until(() => shownAlerts().length > 0);
    return fake;
  }

  it('titles its answers "提示"', async () => {
    await check(1, { upToDate: true });
    expect(alertTexts()).toEqual([['提示', '当前应用版本已是最新版本']]);
  });

  // Gate and answer work together here: the same expired answer under gate 0 only reports the
  // latest version, as a later test shows.
  it('sends an outdated native package under gate 1 to the store page', async () => {
    const fake = await check(1, { expired: true, downloadUrl: STORE });
    expect(alertTexts()).toEqual([['提示', '您的应用版本已更新,请前往应用商店下载新的版本！']]);
    expect(topAlert().buttons.map((b) => b.text)).toEqual(['好']);
    pressAlert('好');
    await flush();
    expect(fake.controls.linking.opened).toEqual([STORE]);
  });

  it('ignores a store page that cannot be opened', async () => {
    const fake = createFakePlatform();
    // Makes opening the link fail; the press must still close the alert and raise no second one.
    fake.controls.linking.openFailure = 'no browser';
    server.server.state.update.is_update = 1;
    fake.controls.hotUpdate.checkAnswer = { expired: true, downloadUrl: STORE };
    await openSettings({ fake });
    fireEvent.press(screen.getByText('检查更新'));
    await until(() => shownAlerts().length > 0);
    pressAlert('好');
    await flush();
    expect(shownAlerts()).toHaveLength(0);
  });

  it('tells an outdated native package under gate 0 that it is the latest', async () => {
    await check(0, { expired: true, downloadUrl: STORE });
    expect(alertTexts()).toEqual([['提示', '当前应用版本已是最新版本']]);
  });

  it('offers only "重试" on a failed check', async () => {
    const fake = await check(1, new Error('offline'));
    expect(alertTexts()).toEqual([['提示', '检查更新失败，请检查网络']]);
    expect(topAlert().buttons.map((b) => b.text)).toEqual(['重试']);
    // Swapped while the failure alert is still up, so the retry has to ask again to find the
    // update and download it.
    fake.controls.hotUpdate.checkAnswer = { update: true, name: '1.2.3', metaInfo: '', hash: 'h' };
    pressAlert('重试');
    await until(() => alertTexts().some(([, m]) => m === '更新完毕,请重启应用'));
    expect(fake.controls.hotUpdate.downloads).toEqual([{ hash: 'h', name: '1.2.3' }]);
  });

  it('counts a gate reply that has not arrived as a closed gate', async () => {
    server.server.state.update.is_update = 1;
    // Holds the reply back for 400 ms, so the press meets the empty object the page starts with as
    // its gate.
    server.server.fault({ path: GATE, kind: 'delay', ms: 400 });
    const fake = createFakePlatform();
    fake.controls.hotUpdate.checkAnswer = { update: true, name: '1.2.3', metaInfo: '', hash: 'h' };
    // Opens the page directly, because openSettings would wait for the gate request and flush
    // before the press.
    await renderScreen('Setting', undefined, {
      platform: fake,
      before: async () => {
        await signIn({ record: true });
        await storage.save({ key: 'appStoreReview', data: false });
      },
    });
    // The row itself appears only after appStoreReview has been read as false, so finding it
    // proves that storage has answered.
    fireEvent.press(await screen.findByText('检查更新'));
    await until(() => shownAlerts().length > 0);
    expect(alertTexts()).toEqual([['提示', '当前应用版本已是最新版本']]);
    // An update was on offer, yet nothing may be fetched while the gate counts as closed.
    expect(fake.controls.hotUpdate.downloads).toEqual([]);
  });
});
