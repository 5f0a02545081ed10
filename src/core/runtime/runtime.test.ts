/*
 * Exercises the start-up, the HTTP client, the sign-in step taken on a 4001 reply, the server log
 * and the opening of updates, against a local test server and a fake platform. Cases start the
 * runtime with bootstrapForTest, or through renderScreen when a navigator is needed, then act
 * through the runtime's live bindings and look at what the server recorded or the fakes noted.
 * Stored values, faults in the store and engine answers which the start-up reads have to be in
 * place before it runs. Much of the work finishes after the call returns, so checks come after
 * flush or until.
 */
import { act } from '@testing-library/react-native';
import axios from 'axios';
import { StackActions } from '@react-navigation/native';
import * as runtime from '../runtime';
import { http, storage, LogServer, PAPER_BASE_PATH, toUpdate } from '../runtime';
import { BaseScreen } from '../nav/BaseScreen';
import { navigationRef } from '../nav/navigationRef';
import { openSignIn } from '../nav/signIn';
import { createFakePlatform } from '../../platform/fake';
import { shownAlerts } from '../../platform/alertHost';
import { bootstrapForTest, renderScreen } from '../../test/renderScreen';
import { startTestServer } from '../../test/server';
import { flush, until } from '../../test/timers';

/**
 * One server serves the whole file. Cases that take the first request on a path, or count them,
 * rely on starting with an empty record of requests.
 */
const dev = startTestServer();

/**
 * Route names of the root stack, bottom page first. Without a navigator state the result is an
 * empty list, not an error.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
/**
 * The route in front, found through the state's index; cases read its params to see whether the
 * sign-in notice arrived.
 */
const top = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index];
};
/**
 * Compares the path without its query: a request for /v2/grade/list?token=old&x=1 is found under
 * /v2/grade/list, its parameters being in the record's query.
 */
const sent = (path: string) => dev.server.requests().filter((r) => r.path === path);

/**
 * The body of a log post. log_text and log_device are themselves JSON text, so they need a second
 * JSON.parse after the body has been read.
 */
interface LogPost {
  log_desc: string;
  log_text: string;
  log_device: string;
}
/** The APP_RUN posts made on the device with this id: an earlier test's post may arrive late. */
const appRuns = (uniqueId: string) =>
  sent('/v2/sys-log').filter((r) => {
    const body = r.body as LogPost;
    // The tag is tested first, so log_device is parsed just for APP_RUN bodies; other posts to
    // this path, such as { a: 1 }, have no such field.
    return body.log_desc === 'APP_RUN' && JSON.parse(body.log_device).uniqueId === uniqueId;
  });
/**
 * Reads API_HOST at the moment of the call. A constant computed while the file loads would miss
 * the address, which the start-up sets later.
 */
const api = (path: string) => runtime.API_HOST + path;

describe('GlobalsBootstrap', () => {
  it('sets the globals from the settings and the platform', () => {
    const fake = createFakePlatform({ documentDir: '/data/docs' });
    const { settings } = bootstrapForTest({ platform: fake });
    expect(runtime.API_HOST).toBe(settings.API_HOST);
    expect(runtime.PAPER_STATIC_HOST).toBe(dev.url + '/static/paper');
    expect(runtime.STATIC_HOST).toBe(dev.url + '/static/site');
    // The folder is given without a closing slash and setGlobals adds it: '/data/docs' becomes
    // '/data/docs/paper/' for papers and '/data/docs/' for recordings.
    expect(runtime.PAPER_BASE_PATH).toBe('/data/docs/paper/');
    expect(runtime.EXAM_BASE_PATH).toBe('/data/docs/');
    expect(runtime.EXAM_ATTEND_INFO).toBe('EXAM-ATTEND-INFO');
    expect(runtime.EXAM_ATTEND_ITEM_ANSWER).toBe('EXAM-ATTEND-ITEM-ANSWER');
    expect(runtime.SOURCE).toBe('WEBSITE');
    expect(runtime.ABC).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(runtime.Recorder).toBe(fake.platform.engine);
    // Just the shape is pinned, two digits for month, day, hour and minute, and not which moment
    // is shown for 0.
    expect(runtime.formatDate(0)).toMatch(/^\d\d月\d\d日 \d\d:\d\d$/);
    // A zero duration still shows all three units; hours and minutes are padded to two digits,
    // days are not.
    expect(runtime.countDate(0)).toBe('0天00时00分钟');
  });

  it('is seen through named imports, anew on each start-up', () => {
    bootstrapForTest({ platform: createFakePlatform({ documentDir: '/first' }) });
    // The object copies the values held now, while the imported names go on following their
    // modules. That gives the second start-up something to be compared with.
    const first = { storage, LogServer, toUpdate };
    expect(PAPER_BASE_PATH).toBe('/first/paper/');
    expect(storage).toBeDefined();
    bootstrapForTest({ platform: createFakePlatform({ documentDir: '/second' }) });
    expect(PAPER_BASE_PATH).toBe('/second/paper/');
    // setGlobals builds a new Storage on each start-up, so code that kept the old object would go
    // on using the first platform's store.
    expect(storage).not.toBe(first.storage);
    expect(LogServer).not.toBe(first.LogServer);
    // startUpdateChannel assigns a new closure each time, which is why toUpdate has to be read
    // through the binding and not kept in a variable across start-ups.
    expect(toUpdate).not.toBe(first.toUpdate);
  });

  it('initialises the engine with the keys from the settings', () => {
    const { fake } = bootstrapForTest({
      settings: { ENGINE_APP_KEY: '1234567890123456', ENGINE_SECRET_KEY: 'ab'.repeat(16) },
    });
    // Index 0 also fixes the order: vexaNew has to be the first call the engine receives, before
    // any question such as checkInstall.
    expect(fake.controls.engine.calls[0]).toEqual({
      op: 'vexaNew',
      appKey: '1234567890123456',
      secretKey: 'ab'.repeat(16),
    });
  });

  it('takes the hot-update account from the settings', () => {
    bootstrapForTest({ settings: { HOT_UPDATE_APP_ID_ANDROID: '42', HOT_UPDATE_APP_KEY_ANDROID: 'k-a' } });
    // The settings hold the id as text and startUpdateChannel converts it with Number, so '42' is
    // expected as the number 42.
    expect(runtime.HotUpdateConfig.android).toEqual({ appId: 42, appKey: 'k-a' });
  });

  it('creates both data directories, and goes on when they exist already', async () => {
    const fake = createFakePlatform({ documentDir: '/docs' });
    bootstrapForTest({ platform: fake });
    // GlobalsBootstrap starts the mkdir chain without waiting for it, so the folders can be looked
    // for only after the pending promises have run.
    await flush();
    expect(await fake.platform.fs.exists('/docs/paper/')).toBe(true);
    // The same fake is started again, so its folders are there already. A refusal by mkdir is
    // caught and logged, and the chain goes on to the next folder.
    bootstrapForTest({ platform: fake });
    await flush();
    expect(await fake.platform.fs.exists('/docs/paper/')).toBe(true);
  });

  it('logs APP_RUN with the time in milliseconds when no student record is stored', async () => {
    const fake = createFakePlatform({ deviceInfo: { uniqueId: 'app-run-time' } });
    // The two clock readings enclose the moment of the log line, so the logged time can be checked
    // without freezing the clock.
    const before = Date.now();
    bootstrapForTest({ platform: fake });
    await until(() => appRuns('app-run-time').length > 0);
    const after = Date.now();
    const [post] = appRuns('app-run-time');
    const logged = Number(JSON.parse((post.body as LogPost).log_text));
    expect(logged).toBeGreaterThanOrEqual(before);
    expect(logged).toBeLessThanOrEqual(after);
  });

  it('logs APP_RUN with the stored student record, with the token of the store', async () => {
    const fake = createFakePlatform({ deviceInfo: { uniqueId: 'app-run-record' } });
    // Written straight to the key-value store, in the form Storage reads: the key with the prefix
    // 'k:' and the value as JSON text. It must be there before the start-up, which loads userInfo
    // at once.
    await fake.platform.kv.setItem('k:userInfo', JSON.stringify({ user_id: 7, user_name: '小明' }));
    await fake.platform.kv.setItem('k:token', JSON.stringify('tok-7'));
    bootstrapForTest({ platform: fake });
    await until(() => appRuns('app-run-record').length > 0);
    const [post] = appRuns('app-run-record');
    expect(JSON.parse((post.body as { log_text: string }).log_text)).toEqual({
      user_id: 7,
      user_name: '小明',
    });
    // The log goes through the same HTTP client as other requests, so the stored token is added to
    // its query too.
    expect(post.query.token).toBe('tok-7');
  });

  it('logs VexaNewError with the value the engine reported', async () => {
    const fake = createFakePlatform();
    // Set before the start-up because vexaNew is called during it; a later change would miss the
    // callback.
    fake.controls.engine.vexaNewValue = false;
    bootstrapForTest({ platform: fake });
    await until(() =>
      sent('/v2/sys-log').some((r) => (r.body as { log_desc: string }).log_desc === 'VexaNewError'),
    );
    const post = sent('/v2/sys-log').find(
      (r) => (r.body as { log_desc: string }).log_desc === 'VexaNewError',
    );
    // The reported value is written as JSON, so the boolean false arrives as the text 'false'.
    expect((post?.body as { log_text: string }).log_text).toBe('false');
  });
});

describe('HTTP client', () => {
  it('has a 60 s time-out and the app version in User-Agent', async () => {
    bootstrapForTest({ platform: createFakePlatform({ deviceInfo: { version: '2.3.4' } }) });
    expect(http.defaults.timeout).toBe(60000);
    await http.get(api('/v2/grade/list'));
    // The header is set only where no document global exists, so this check needs a test
    // environment without one. Version 2.3.4 gives 'klv-android-2.3.4'.
    expect(sent('/v2/grade/list')[0].headers['user-agent']).toBe('klv-android-2.3.4');
  });

  // Each request is a function because the table is built while the file loads, before a start-up
  // has set API_HOST. An absent stored value means that no token is saved at all.
  const tokenCases: {
    name: string;
    stored?: string;
    call: () => Promise<unknown>;
    path: string;
    expected: string;
  }[] = [
    {
      name: 'GET without a stored token',
      call: () => http.get(api('/v2/grade/list')),
      path: '/v2/grade/list',
      expected: '',
    },
    {
      name: 'GET with a stored token',
      stored: 'abc',
      call: () => http.get(api('/v2/grade/list')),
      path: '/v2/grade/list',
      expected: 'abc',
    },
    {
      name: "GET replacing the caller's own token",
      stored: 'abc',
      // The caller passes 'mine' but the stored 'abc' is expected: the step overwrites a token in
      // the parameters instead of respecting it.
      call: () => http.get(api('/v2/grade/list'), { params: { token: 'mine', page: 1 } }),
      path: '/v2/grade/list',
      expected: 'abc',
    },
    {
      name: 'POST without a stored token',
      call: () => http.post(api('/v2/sys-log'), { a: 1 }),
      path: '/v2/sys-log',
      expected: '',
    },
    {
      name: 'POST with a stored token',
      stored: 'xyz',
      call: () => http.post(api('/v2/sys-log'), { a: 1 }),
      path: '/v2/sys-log',
      expected: 'xyz',
    },
  ];

  it.each(tokenCases)('sends the stored token: $name', async ({ stored, call, path, expected }) => {
    const fake = createFakePlatform();
    if (stored !== undefined) await fake.platform.kv.setItem('k:token', JSON.stringify(stored));
    bootstrapForTest({ platform: fake });
    // Requests already recorded on this path are counted, so that the slice below holds just those
    // which came after this point.
    const before = sent(path).length;
    await call();
    // The start-up's own APP_RUN post goes to the same path as the POST cases and can arrive in
    // between, so it is filtered out. The optional access covers a GET, which has no body.
    const mine = sent(path)
      .slice(before)
      .filter((r) => (r.body as { log_desc?: string })?.log_desc !== 'APP_RUN');
    expect(mine).toHaveLength(1);
    expect(mine[0].query.token).toBe(expected);
  });

  it('keeps the other parameters and drops a token written into the address', async () => {
    bootstrapForTest();
    // Saved through storage, which belongs to the start-up just made, so this line has to follow
    // bootstrapForTest.
    await storage.save({ key: 'token', data: 'fresh' });
    const reply = await http.get(api('/v2/grade/list?token=old&x=1'), { params: { page: 2 } });
    expect(reply.config.url).not.toContain('token=old');
    const [req] = sent('/v2/grade/list');
    // An exact match: x from the address and page from the parameters are merged, and 'fresh' is
    // the one token left in place of 'old'.
    expect(req.query).toEqual({ x: '1', page: '2', token: 'fresh' });
  });

  it('uses the token saved just before the request', async () => {
    bootstrapForTest();
    await http.get(api('/v2/grade/list'));
    await storage.save({ key: 'token', data: 'new-token' });
    await http.get(api('/v2/grade/list'));
    // The first request goes out with an empty token and the second with the new one, so the token
    // must be read from the store for each request and not remembered from the first.
    expect(sent('/v2/grade/list').map((r) => r.query.token)).toEqual(['', 'new-token']);
  });

  it('sends the request unchanged when the store cannot load the token', async () => {
    const fake = createFakePlatform();
    // Replaced before the start-up, so reads through this store fail from the beginning. This is a
    // failing store, which is a different case from a missing key.
    fake.platform.kv.getItem = () => Promise.reject(new Error('disk'));
    bootstrapForTest({ platform: fake });
    await http.get(api('/v2/grade/list'), { params: { page: 1 } });
    const [req] = sent('/v2/grade/list');
    // There is no token key at all here, whereas a store that works but holds no token leads to an
    // empty one.
    expect(req.query).toEqual({ page: '1' });
  });

  it('hands a connection failure to the caller as "Network Error", without retrying', async () => {
    bootstrapForTest();
    dev.server.fault({ path: '/v2/grade/list', kind: 'drop' });
    await expect(http.get(api('/v2/grade/list'))).rejects.toMatchObject({ message: 'Network Error' });
    // The dropped request is recorded as well, so a length of one shows that the client made a
    // single attempt.
    expect(sent('/v2/grade/list')).toHaveLength(1);
  });
});

describe('reply step', () => {
  // Without a stored token the server answers this path with retCode 4001. The call is wrapped in
  // act because the reply can push a page and so update the rendered tree.
  const studentInfo = () =>
    act(() => http.get(api('/v2/student/info'), { params: { appSource: 'vocaTutor' } }));

  it('pushes Login over the newest page on 4001, and the caller still gets the reply', async () => {
    await renderScreen('Setting');
    const reply = await studentInfo();
    expect(reply.data).toMatchObject({ retCode: 4001 });
    // The reply reaches the caller without waiting for the page change to settle, so the stack is
    // read after a flush.
    await flush();
    expect(stack()).toEqual(['Setting', 'Login']);
  });

  it('pushes Login on the root stack when the newest page has already closed', async () => {
    await renderScreen('Setting');
    await act(async () => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Kefu' } }));
    await flush();
    const kefu = BaseScreen.screen;
    expect(kefu?.props.route.name).toBe('Kefu');
    await act(async () => navigationRef.goBack());
    await flush();
    expect(kefu?.closed).toBe(true);
    // BaseScreen.screen still points at the page that has closed. The reply step therefore can't
    // take that reference as a page able to push, and has to look at closed.
    expect(BaseScreen.screen).toBe(kefu);
    await studentInfo();
    await flush();
    expect(stack()).toEqual(['Setting', 'Login']);
  });

  it('hands the notice to a sign-in page already on top instead of pushing a second one', async () => {
    await renderScreen('Setting');
    const setting = BaseScreen.screen;
    // Login takes the place of Setting without becoming BaseScreen.screen, so the newest page on
    // record is closed while a sign-in page is in front.
    await act(async () => navigationRef.dispatch(StackActions.replace('Login')));
    await flush();
    expect(setting?.closed).toBe(true);
    expect(BaseScreen.screen).toBe(setting);
    await studentInfo();
    await flush();
    expect(stack()).toEqual(['Login']);
    // The page opened without params, so kickass can only have come from the reply step handing
    // its notice to the existing page.
    expect(top()?.params).toEqual({ kickass: true });
  });

  it('pushes Login with the notice', async () => {
    await renderScreen('Setting');
    await studentInfo();
    await flush();
    expect(top()?.params).toEqual({ kickass: true });
  });

  // Both ways of opening sign-in are functions, so BaseScreen.screen is read after the page has
  // been rendered and not while the table is built.
  it.each([
    ['a screen', () => openSignIn({ via: BaseScreen.screen!.nav() })],
    ['the root', () => openSignIn()],
  ])('leaves one sign-in page when the caller opens one too, through %s', async (_name, open) => {
    await renderScreen('Setting');
    const reply = await studentInfo();
    expect(reply.data.retCode).toBe(4001);
    // The caller opens sign-in as well, without the notice. One Login must remain and must keep
    // kickass, so this second opening may neither add a page nor clear the params.
    await act(async () => {
      open();
    });
    await flush();
    expect(stack()).toEqual(['Setting', 'Login']);
    expect(top()?.params).toEqual({ kickass: true });
  });

  it.each([
    { name: '401 with a 4001 envelope opens Login and reaches the caller as that reply', status: 401 },
    { name: 'a 4001 envelope with 500 does the same', status: 500 },
  ])('$name', async ({ status }) => {
    await renderScreen('Setting');
    dev.server.fault({ path: '/v2/student/info', kind: 'kick', status });
    const reply = await studentInfo();
    // By default axios rejects statuses such as 401 and 500. Here the call resolves with the
    // status kept, because the body carries a 4001 envelope.
    expect(reply.status).toBe(status);
    expect(reply.data).toMatchObject({ retCode: 4001 });
    await flush();
    expect(stack()).toEqual(['Setting', 'Login']);
  });

  it('hands an HTTP error without an envelope to the caller as a failure, opening nothing', async () => {
    await renderScreen('Setting');
    dev.server.fault({ path: '/v2/student/info', kind: 'status', status: 401 });
    // Starts as null so that a call which unexpectedly succeeds fails the match below instead of
    // passing unnoticed.
    let failure: unknown = null;
    try {
      await studentInfo();
    } catch (e) {
      failure = e;
    }
    expect(failure).toMatchObject({ response: { status: 401 } });
    await flush();
    expect(stack()).toEqual(['Setting']);
  });

  it.each([
    { name: 'has closed', closed: true },
    { name: 'cannot push any more', closed: false },
  ])('pushes Login through the root container when the newest page $name', async ({ closed }) => {
    await renderScreen('Setting');
    // Stands for a navigator that refuses: the throw forces the reply step to fall back on the
    // root container.
    const push = jest.fn(() => {
      throw new Error('navigator gone');
    });
    // Holds just the two members this path needs, closed and nav, hence the cast. It is set after
    // rendering, which would otherwise put the real page back.
    BaseScreen.screen = { closed, nav: () => ({ push }) } as unknown as BaseScreen;
    await studentInfo();
    await flush();
    // A closed page is not asked to push at all. An open one is tried once, and its failure leads
    // to the root; both routes end with the same stack.
    expect(push).toHaveBeenCalledTimes(closed ? 0 : 1);
    expect(stack()).toEqual(['Setting', 'Login']);
  });

  // The step compares retCode with the number 4001, so the text '4001' and the number 1001 must
  // both leave the stack alone. An undefined fault selects the reply made by hand.
  const notKicked: { name: string; fault?: Parameters<typeof dev.server.fault>[0] }[] = [
    { name: 'retCode "4001" as text', fault: undefined },
    {
      name: 'a refusal with another code',
      fault: { path: '/v2/grade/list', kind: 'refuse', retCode: 1001, retMsg: '不行' },
    },
  ];

  it.each(notKicked)('opens nothing for $name', async ({ fault }) => {
    await renderScreen('Setting');
    if (fault) {
      dev.server.fault(fault);
      const reply = await act(() => http.get(api('/v2/grade/list')));
      expect(reply.data.retCode).toBe(1001);
    } else {
      // the devserver never answers text codes, so this reply is made here
      const reply = await act(() =>
        http.get(api('/v2/grade/list'), {
          // An adapter replaces the network part of axios while the client's request and reply
          // steps still run, so the made-up reply passes through the code under test.
          adapter: async (config) => ({
            data: { retCode: '4001', retMsg: '', retData: {} },
            status: 200,
            statusText: 'OK',
            headers: {},
            config,
          }),
        }),
      );
      expect(reply.data.retCode).toBe('4001');
    }
    await flush();
    expect(stack()).toEqual(['Setting']);
  });

  it('still hands the reply on when no page can open Login', async () => {
    // Starts the runtime without rendering a navigator, so there is no page and no root stack that
    // could take Login.
    bootstrapForTest();
    const reply = await http.get(api('/v2/student/info'));
    expect(reply.data.retCode).toBe(4001);
  });
});

describe('LogServer', () => {
  const logged = () =>
    sent('/v2/sys-log').map((r) => r.body as { log_desc: string; log_text: string; log_device: string });
  // Returns the first record with this tag. Cases that share the tag 'T' depend on the server's
  // record being empty at their start.
  const waitFor = async (desc: string) => {
    await until(() => logged().some((b) => b.log_desc === desc));
    return logged().find((b) => b.log_desc === desc)!;
  };

  it('posts a record with the device description in its order, with source', async () => {
    bootstrapForTest({ platform: createFakePlatform({ window: { width: 411, height: 823 } }) });
    LogServer('TEST_TAG', { a: 1 });
    const record = await waitFor('TEST_TAG');
    expect(Object.keys(record)).toEqual(['log_desc', 'log_text', 'log_device']);
    expect(record.log_text).toBe('{"a":1}');
    const device = JSON.parse(record.log_device);
    // The key order is part of the check. deviceDescription adds source after building the object,
    // which puts it last.
    expect(Object.keys(device)).toEqual([
      'Platform',
      'currentVersion',
      'width',
      'height',
      'apiLevel',
      'brand',
      'buildNumber',
      'bundleId',
      'deviceId',
      'deviceName',
      'maxMemory',
      'systemVersion',
      'uniqueId',
      'version',
      'source',
    ]);
    expect(device).toMatchObject({
      Platform: 'android',
      currentVersion: 'fake-package-hash',
      width: 411,
      height: 823,
      source: 'WEBSITE',
    });
  });

  it('leaves source out of the description for others', () => {
    bootstrapForTest();
    expect(runtime.deviceDescription(false)).not.toHaveProperty('source');
  });

  // Each expected value is what JSON.parse gives back from log_text. Undefined has no JSON form
  // and becomes null, a date becomes its ISO text, and secret fields are left out of records while
  // a token inside an address is masked.
  const texts: { name: string; data: unknown; expected: unknown }[] = [
    { name: 'a number', data: 1700000000000, expected: 1700000000000 },
    { name: 'a text', data: 'Network Error', expected: 'Network Error' },
    { name: 'nothing', data: undefined, expected: null },
    { name: 'a date', data: new Date(Date.UTC(2024, 0, 2)), expected: '2024-01-02T00:00:00.000Z' },
    {
      name: 'an Error',
      data: new TypeError('bad thing'),
      expected: { name: 'TypeError', message: 'bad thing' },
    },
    {
      name: 'an Error inside a record',
      data: { step: 2, error: new Error('x') },
      expected: { step: 2, error: { name: 'Error', message: 'x' } },
    },
    {
      name: 'an address carrying token=',
      data: 'GET http://h/v2/student/homework/detail?exam_id=1001&token=abc123&x=2',
      expected: 'GET http://h/v2/student/homework/detail?exam_id=1001&token=***&x=2',
    },
    {
      name: 'an address with token= first, inside a record and an Error',
      data: {
        url: 'http://h/v2/grade/list?token=abc123',
        error: new Error('failed: http://h/v2/a?Token=abc123#top'),
      },
      expected: {
        url: 'http://h/v2/grade/list?token=***',
        error: { name: 'Error', message: 'failed: http://h/v2/a?Token=***' },
      },
    },
    {
      name: 'a record holding secrets',
      data: { user_name: 'a', token: 't1', password: 'p1', nested: { passwd: 'p2' } },
      expected: { user_name: 'a', nested: {} },
    },
  ];

  it.each(texts)('writes $name as JSON text', async ({ data, expected }) => {
    bootstrapForTest();
    LogServer('T', data);
    const record = await waitFor('T');
    expect(JSON.parse(record.log_text)).toEqual(expected);
  });

  it('turns a failed request into {name, message} without its body or token', async () => {
    bootstrapForTest();
    await storage.save({ key: 'token', data: 'secret-token' });
    dev.server.fault({ path: '/v2/account/login', kind: 'status', status: 500 });
    // The catch turns the rejection into a plain value, so the very error object a caller would
    // hold can be passed to LogServer.
    const failure = await http
      .post(api('/v2/account/login'), { phone: '13800000001', password: 'hunter22' })
      .catch((e: unknown) => e);
    expect(axios.isAxiosError(failure)).toBe(true);
    LogServer('LOGIN_EXCEPTION', failure);
    const record = await waitFor('LOGIN_EXCEPTION');
    expect(JSON.parse(record.log_text)).toEqual({
      name: 'AxiosError',
      message: 'Request failed with status code 500',
    });
    // Searches the whole record, device description included, because an axios error carries its
    // request's body and parameters along.
    expect(JSON.stringify(record)).not.toMatch(/hunter22|secret-token/);
  });

  it('only prints in a development build', async () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      bootstrapForTest({ settings: { KELVO_DEV: true } });
      LogServer('DEV_TAG', 5);
      // Joining each call's arguments into one text finds the tag whether it was printed as a
      // separate argument or inside an array.
      expect(print.mock.calls.some((c) => String(c.join(' ')).includes('DEV_TAG'))).toBe(true);
      // a request after it: a post of the record would have been sent before
      await http.get(api('/v2/grade/list'));
      await flush();
      // Zero covers the start-up's APP_RUN as well, since in a development build that line is
      // printed too.
      expect(sent('/v2/sys-log')).toHaveLength(0);
    } finally {
      print.mockRestore();
    }
  });

  it('drops a failed post without troubling the caller', async () => {
    bootstrapForTest();
    // With always set, the fault covers the APP_RUN post too, which uses the same path and may
    // arrive before LOST.
    dev.server.fault({ path: '/v2/sys-log', kind: 'drop', always: true });
    expect(() => LogServer('LOST', 1)).not.toThrow();
    await until(() =>
      sent('/v2/sys-log').some(
        (r) => r.fault === 'drop' && (r.body as { log_desc?: string })?.log_desc === 'LOST',
      ),
    );
    // Leaves time for the failed post's rejection to be handled while this case is still running.
    await flush();
  });
});

describe('toUpdate', () => {
  const url = 'https://example.invalid/kelvo.apk';
  // The same text as MARKET_PAGE in updateChannel.ts, which isn't exported, so the two have to be
  // changed together.
  const market = 'market://details?id=com.kelvoapp';

  it("opens the address directly on this build's website channel", async () => {
    const { fake } = bootstrapForTest();
    await runtime.toUpdate(url);
    expect(fake.controls.linking.opened).toEqual([url]);
    // The WEBSITE channel returns before the install question, so the engine must not see a
    // checkInstall call.
    expect(fake.controls.engine.calls.some((c) => c.op === 'checkInstall')).toBe(false);
  });

  // What decides is the channel, then the install answer, then canOpenURL. YYB without the store
  // app goes straight to the address, while OTHER ignores a negative answer and still tries the
  // market page. A failed install question opens nothing.
  const channels: {
    name: string;
    source: string;
    installed?: boolean;
    checkFails?: boolean;
    canOpen?: boolean;
    opened: string[];
  }[] = [
    { name: 'store channel without its store app', source: 'YYB', installed: false, opened: [url] },
    {
      name: 'store channel with its store app',
      source: 'YYB',
      installed: true,
      canOpen: true,
      opened: [market],
    },
    {
      name: 'store page that cannot be opened',
      source: 'YYB',
      installed: true,
      canOpen: false,
      opened: [url],
    },
    {
      name: 'other channel opening the store page',
      source: 'OTHER',
      installed: false,
      canOpen: true,
      opened: [market],
    },
    { name: 'failed install question', source: 'YYB', checkFails: true, opened: [] },
  ];

  it.each(channels)('$name', async ({ source, installed, checkFails, canOpen, opened }) => {
    const { fake, settings } = bootstrapForTest();
    if (installed) fake.controls.engine.installed.add(settings.STORE_PACKAGE_NAME);
    if (checkFails) fake.controls.engine.failCheckInstall();
    // Unless a row says otherwise the market page can be opened, so a row without canOpen gets its
    // result from an earlier decision.
    fake.controls.linking.canOpen = canOpen ?? true;
    // The channel is passed in directly because SOURCE is fixed to WEBSITE by the start-up, and
    // toUpdate would reach just that branch.
    await runtime.openUpdateForChannel(source, url);
    expect(fake.controls.linking.opened).toEqual(opened);
  });

  it('swallows a failure to open and shows nothing', async () => {
    const { fake } = bootstrapForTest();
    fake.controls.linking.openFailure = 'no browser';
    // openAddress catches the failure and logs it, so callers can leave the promise without a
    // catch of their own.
    await expect(runtime.toUpdate(url)).resolves.toBeUndefined();
    expect(shownAlerts()).toHaveLength(0);
  });
});
