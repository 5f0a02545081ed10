/*
 * Starts the app on the load screen against a test server and a fake platform, then checks which
 * page start-up chose, what it stored and which requests it sent. Most cases go through `start`,
 * which seeds storage, renders and returns once the splash is hidden; server faults and fake
 * controls therefore have to be set before it is called. Routing and the update check run side by
 * side in the screen, so the update tests use `check`, which also waits for the update side to get
 * far enough to be judged.
 */
import type { PlainKey } from '../core/store/storageKeys';
import { fireEvent, screen } from '@testing-library/react-native';
import { storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { shownAlerts } from '../platform/alertHost';
import type { HotUpdateCheck } from '../platform/types';
import { renderScreen, type ScreenRender } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { advance, flush, until } from '../test/timers';
import { KICKED_NOTICE } from '../account/LoginScreen';
import { UPDATE_READY_TEXT } from './LoadScreen';

const server = startTestServer();

const TOKEN = 'token-of-li-ming';
/**
 * Route names from the bottom of the stack to the top, or an empty list while navigation has no
 * state yet.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
const wire = (path: string) => server.server.requests().filter((r) => r.path === path);
/**
 * Looked up at each call, so a test changes and compares the record the server holds at that
 * moment.
 */
const student = () => server.server.state.students[0];

interface StartOptions {
  token?: string;
  /** false: nothing stored under the native version's key (its first start) */
  seen?: boolean;
  /**
   * Passed in when a test has to set up the platform before the start or read its controls
   * afterwards.
   */
  fake?: FakePlatform;
}

/** Starts the app on the load screen and waits until it has hidden the splash. */
async function start({
  token,
  seen = true,
  fake = createFakePlatform(),
}: StartOptions = {}): Promise<ScreenRender> {
  // Registered even when the test stores no token or a different one, so `TOKEN` is valid in every
  // start and a string such as 'unknown-token' is not.
  server.server.state.tokens.set(TOKEN, student().user_id);
  const r = await renderScreen('Load', undefined, {
    platform: fake,
    // The version mark and the token have to be stored ahead of the page, which reads them as soon
    // as it mounts.
    before: async () => {
      if (seen) await storage.saveVersionMark(fake.platform.hotUpdate.packageVersion);
      if (token) await storage.save({ key: 'token', data: token });
    },
  });
  // On a first start the splash is hidden just before the route is replaced, so the flush is
  // needed for the stack to settle.
  await until(() => fake.controls.splash.hides > 0);
  await flush();
  return r;
}

/**
 * Turns a failed load into the error's name, so that a missing key can be compared like a value:
 * it reads as 'NotFoundError'.
 */
const stored = async (key: PlainKey) => {
  try {
    return await storage.load({ key });
  } catch (e) {
    return (e as Error).name;
  }
};

describe('start-up routing', () => {
  it('shows the guide on the first start of a native version even with a valid token, and fetches no student record', async () => {
    const fake = createFakePlatform();
    fake.controls.hotUpdate.packageVersion = '2.3.0';
    await start({ token: TOKEN, seen: false, fake });
    expect(stack()).toEqual(['Launch']);
    expect(screen.getByTestId('launch-page')).toBeTruthy();
    expect(wire('/v2/student/info')).toHaveLength(0);
    expect(fake.controls.splash.hides).toBe(1);
    // Start-up does not wait for the update check, so its request may go out after the splash is
    // gone.
    await until(() => wire('/v2/software/update').length === 1);
    expect(wire('/v2/software/update')[0].query).toMatchObject({
      token: TOKEN,
      package_version: '2.3.0',
      system: 'android',
    });
    // The mark is written during this start, which is what makes the next start of the same
    // version a normal one.
    expect(await storage.loadVersionMark('2.3.0')).toBe('1');
    expect(await stored('appStoreReview')).toBe(false);
  });

  it.each([
    ['1', 1, 'Main'],
    ['2', 2, 'Main2'],
    ['"2" as text', '2', 'Main2'],
  ])('opens the home of module_type %s with both records stored first', async (_name, moduleType, home) => {
    // `card_setting` is JSON text inside the record, so the type of `module_type` survives: 2 and
    // "2" both have to lead to Main2.
    student().card_setting = JSON.stringify({ module_type: moduleType, card_modules: 62 });
    const fake = createFakePlatform();
    let stackAtHide: string[] = [];
    // Bound before the replacement below, so the wrapper can note the stack at the moment of
    // hiding and still raise the count that `start` waits for.
    const hide = fake.controls.splash.hide.bind(fake.controls.splash);
    fake.controls.splash.hide = () => {
      stackAtHide = stack();
      hide();
    };
    await start({ token: TOKEN, fake });
    expect(stack()).toEqual([home]);
    // the splash goes last, once the home is chosen
    expect(stackAtHide).toEqual([home]);
    const info = wire('/v2/student/info');
    expect(info).toHaveLength(1);
    expect(info[0].query).toMatchObject({ appSource: 'vocaTutor', token: TOKEN });
    const paths = server.server.requests().map((r) => r.path);
    // A missing agent request would give -1 and fail here too, since the student request is known
    // to be present.
    expect(paths.indexOf('/v2/user/info/agent')).toBeGreaterThan(paths.indexOf('/v2/student/info'));
    expect(await stored('userInfo')).toMatchObject({
      user_id: student().user_id,
      user_phone: student().user_phone,
    });
    expect(await stored('agentInfo')).toEqual(server.server.state.agent);
  });

  // The cases arrive by different ways. Without a token nothing is asked; a `module_type` of 3, a
  // missing one or a missing `study_card` yields no home; text that is no JSON and dropped
  // connections throw and are caught. Each ends at sign-in without params, because none of them is
  // a refusal by the server.
  it.each([
    ['no token is stored', () => {}, undefined],
    ['module_type is 3', () => (student().card_setting = '{"module_type":3}'), TOKEN],
    [
      'the content settings have no module_type',
      () => (student().card_setting = '{"card_modules":62}'),
      TOKEN,
    ],
    ['the record has no study_card', () => (student().card_setting = null), TOKEN],
    ['card_setting is no JSON', () => (student().card_setting = 'module_type=1'), TOKEN],
    [
      'the student-info request cannot connect',
      () => server.server.fault({ path: '/v2/student/info', kind: 'drop' }),
      TOKEN,
    ],
    [
      'the agent request cannot connect',
      () => server.server.fault({ path: '/v2/user/info/agent', kind: 'drop' }),
      TOKEN,
    ],
  ])('opens the sign-in page without the notice when %s', async (_name, arrange, token) => {
    // Has to come before the start, as the requests go out without further prompting.
    arrange();
    await start({ token });
    expect(stack()).toEqual(['Login']);
    expect(navigationRef.getRootState()?.routes[0].params).toBeUndefined();
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.queryByText(KICKED_NOTICE)).toBeNull();
    if (!token) expect(wire('/v2/student/info')).toHaveLength(0);
  });

  it('keeps the record stored when its settings choose no home', async () => {
    // With null here the test server sends a record without `study_card`, as the check on the
    // stored record below confirms.
    student().card_setting = null;
    await start({ token: TOKEN });
    expect(await stored('userInfo')).toMatchObject({ user_id: student().user_id });
    expect(await stored('userInfo')).not.toHaveProperty('study_card');
    // The home lookup returns before asking for the agent when the record has no content settings,
    // whereas the student record was saved ahead of that lookup.
    expect(wire('/v2/user/info/agent')).toHaveLength(0);
  });

  it('opens the sign-in page with the notice when the student-info request is refused', async () => {
    // A refusal is an answer, not a failed request, so it takes the branch that adds `kickass`
    // instead of the catch.
    server.server.fault({ path: '/v2/student/info', kind: 'refuse', retCode: 1003, retMsg: '账号异常' });
    await start({ token: TOKEN });
    expect(stack()).toEqual(['Login']);
    expect(navigationRef.getRootState()?.routes[0].params).toEqual({ kickass: true });
    expect(screen.getByText(KICKED_NOTICE)).toBeTruthy();
  });

  // The first case lets the server reject a token it does not know; the second uses a valid token
  // and injects the kick together with an HTTP status.
  it.each([
    { name: '4001', fault: undefined },
    { name: '4001 with HTTP 401', fault: { kind: 'kick', status: 401 } as const },
  ])('leaves one sign-in page with the notice after $name', async ({ fault }) => {
    if (fault) server.server.fault({ path: '/v2/student/info', ...fault });
    await start({ token: fault ? TOKEN : 'unknown-token' });
    await until(() => !!screen.queryByText(KICKED_NOTICE));
    await flush();
    expect(stack()).toEqual(['Login']);
    expect(navigationRef.getRootState()?.routes[0].params).toEqual({ kickass: true });
    // Both the reply step and the load screen open sign-in after a kick. The second must hand its
    // notice to the page already there, or two sign-in pages would be stacked.
    expect(screen.getAllByTestId('login-page')).toHaveLength(1);
  });

  it('takes HTTP 500 on the student-info request as a failed request: the plain sign-in page', async () => {
    // An HTTP error says nothing about the account, so it must not produce the notice that a
    // refusal does.
    server.server.fault({ path: '/v2/student/info', kind: 'status', status: 500 });
    await start({ token: TOKEN });
    expect(stack()).toEqual(['Login']);
    expect(navigationRef.getRootState()?.routes[0].params).toBeUndefined();
    expect(screen.queryByText(KICKED_NOTICE)).toBeNull();
  });

  it('still opens the home when the agent request is refused, with no agent record stored', async () => {
    // Unlike a dropped connection, a refused agent request does not throw: storing is skipped and
    // the home is still read from the student record.
    server.server.fault({ path: '/v2/user/info/agent', kind: 'refuse', retCode: 2001 });
    await start({ token: TOKEN });
    expect(stack()).toEqual(['Main']);
    expect(await stored('agentInfo')).toBe('NotFoundError');
    expect(await stored('userInfo')).toMatchObject({ user_id: student().user_id });
  });

  it('treats a store failure other than not-found as a normal start', async () => {
    const fake = createFakePlatform();
    const getItem = fake.controls.kv.getItem.bind(fake.controls.kv);
    fake.controls.kv.getItem = async (key: string) => {
      // Fails just the keys that contain the package version, so the token can still be read. With
      // `seen: false` a not-found error would have led to the guide, which shows that the kind of
      // error decides.
      if (key.includes(fake.platform.hotUpdate.packageVersion)) throw new Error('disk busy');
      return getItem(key);
    };
    await start({ token: TOKEN, seen: false, fake });
    expect(stack()).toEqual(['Main']);
    expect(wire('/v2/student/info')).toHaveLength(1);
  });

  it('confirms a freshly switched code package before drawing', async () => {
    const fake = createFakePlatform();
    fake.controls.hotUpdate.isFirstTime = true;
    await start({ fake });
    expect(fake.controls.hotUpdate.successMarks).toBe(1);
    // The second start is the counter-check: without the first-time flag nothing may be marked.
    const plain = createFakePlatform();
    await start({ fake: plain });
    expect(plain.controls.hotUpdate.successMarks).toBe(0);
  });

  describe('on fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives the student-info request 500 ms, then opens the sign-in page without the notice', async () => {
      // Far longer than the limit, so it is the timeout and not a late reply that ends the wait.
      server.server.fault({ path: '/v2/student/info', kind: 'delay', ms: 5000 });
      const fake = createFakePlatform();
      server.server.state.tokens.set(TOKEN, student().user_id);
      // Rendered directly, because `start` returns only after the splash is hidden and this test
      // has to look before that.
      await renderScreen('Load', undefined, {
        platform: fake,
        before: async () => {
          await storage.saveVersionMark(fake.platform.hotUpdate.packageVersion);
          await storage.save({ key: 'token', data: TOKEN });
        },
      });
      // Storage is read before the request is sent, so time is counted from the request.
      await until(() => wire('/v2/student/info').length === 1);
      // 490 ms is still inside the 500 ms limit and the splash must stand; the 20 ms further down
      // bring it to 510 and past the limit.
      await advance(490);
      expect(fake.controls.splash.hides).toBe(0);
      expect(stack()).toEqual(['Load']);
      await advance(20);
      await until(() => fake.controls.splash.hides === 1);
      expect(stack()).toEqual(['Login']);
      expect(navigationRef.getRootState()?.routes[0].params).toBeUndefined();
      expect(screen.queryByText(KICKED_NOTICE)).toBeNull();
    });
  });
});

describe('start-up update check', () => {
  const OFFER: HotUpdateCheck = { update: true, name: '1.0.1', metaInfo: '', hash: 'hash-101' };

  // Runs a start without a token, so the page underneath is sign-in. `isUpdate` is unknown because
  // some cases send text where the server's state has a number.
  async function check(
    isUpdate: unknown,
    answer: HotUpdateCheck | Error,
    prepare?: (fake: FakePlatform) => void,
  ) {
    server.server.state.update.is_update = isUpdate as number;
    const fake = createFakePlatform();
    fake.controls.hotUpdate.checkAnswer = answer;
    prepare?.(fake);
    const r = await start({ fake });
    // The second condition is for a dropped gate request: no hot-update check follows it, so
    // waiting for a check alone would never end.
    await until(
      () => fake.controls.hotUpdate.checks.length === 1 || wire('/v2/software/update')[0]?.fault === 'drop',
    );
    await flush();
    return { ...r, hot: fake.controls.hotUpdate };
  }

  it('downloads an offered package when is_update is 1 and asks, without a way out, to restart into it', async () => {
    const { hot, settings } = await check(1, OFFER);
    // The alert comes after the download, which `check` does not wait for.
    await until(() => shownAlerts().length === 1);
    expect(hot.checks).toEqual([settings.HOT_UPDATE_APP_KEY_ANDROID]);
    expect(hot.downloads).toEqual([{ hash: 'hash-101', name: '1.0.1' }]);
    const [alert] = shownAlerts();
    expect(alert).toMatchObject({ title: '提示', message: UPDATE_READY_TEXT, cancelable: false });
    expect(alert.buttons.map((b) => b.text)).toEqual(['确认']);
    expect(UPDATE_READY_TEXT).toBe('Kelvo上新啦，请点击“确认”开始更新，不及时更新会影响使用哦~');
    // the update alert stands over the page start-up chose
    expect(screen.getByTestId('login-page')).toBeTruthy();
    // Pressing outside must neither close the alert nor switch packages; the switch happens on the
    // button alone.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(shownAlerts()).toHaveLength(1);
    expect(hot.switched).toEqual([]);
    fireEvent.press(screen.getByText('确认'));
    expect(hot.switched).toEqual(['hash-101']);
  });

  // The cases stop at different steps: the meta text after the offer passed the gate, the other
  // `is_update` values at the gate, the failed check in the catch. The gate does not accept "1" as
  // text, although `module_type` is compared as a number.
  it.each([
    ['is_update 1 with the meta text "no"', 1, { ...OFFER, metaInfo: 'no' }],
    ['is_update "1" as text', '1', OFFER],
    ['is_update 0', 0, OFFER],
    [
      'an expired native package, even with is_update 1',
      1,
      { expired: true, downloadUrl: 'https://example.test/app.apk' },
    ],
    ['an up-to-date package', 1, { upToDate: true }],
    ['a failed hot-update check', 1, new Error('check failed')],
  ] as [string, unknown, HotUpdateCheck | Error][])(
    'downloads and shows nothing for %s',
    async (_name, isUpdate, answer) => {
      const { hot } = await check(isUpdate, answer);
      // The check runs in each case, since the gate's value is applied to its answer and not
      // before it.
      expect(hot.checks).toHaveLength(1);
      expect(hot.downloads).toEqual([]);
      expect(shownAlerts()).toEqual([]);
      // This log entry is written when a download fails, so its absence confirms that none was
      // tried and lost.
      expect(
        wire('/v2/sys-log').filter(
          (r) => (r.body as { log_desc?: string }).log_desc === 'AUTO_DO_UPDATE_ERROR',
        ),
      ).toEqual([]);
    },
  );

  it('stops silently when the update gate cannot be reached', async () => {
    server.server.fault({ path: '/v2/software/update', kind: 'drop' });
    const { hot } = await check(1, OFFER);
    // An unreachable gate throws before the hot-update check is asked, and routing goes on
    // regardless.
    expect(hot.checks).toEqual([]);
    expect(shownAlerts()).toEqual([]);
    expect(stack()).toEqual(['Login']);
  });

  it('only logs a failed download', async () => {
    const { hot } = await check(1, OFFER, (fake) => {
      fake.controls.hotUpdate.downloadAnswer = new Error('disk full');
    });
    await until(() => wire('/v2/sys-log').length > 0);
    expect(hot.downloads).toHaveLength(1);
    const logs = wire('/v2/sys-log').map((r) => r.body as { log_desc: string; log_text: string });
    // Searched by description because other entries may share the path; the error travels as JSON
    // text of its name and message.
    expect(logs.find((l) => l.log_desc === 'AUTO_DO_UPDATE_ERROR')?.log_text).toBe(
      JSON.stringify({ name: 'Error', message: 'disk full' }),
    );
    expect(shownAlerts()).toEqual([]);
  });
});
