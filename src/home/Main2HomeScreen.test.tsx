/*
 * Renders the second home inside its tab shell, on a fake platform and a test server, and checks
 * the banner, the module cards and the microphone permission step. Every test enters through
 * `openHome`, which signs in, stores the student and agent records the case needs, and waits until
 * the permission check has run. The tests then act on the screen and read the outcome from the
 * rendered tree, the current route, the fake engine's call log or the logs posted to the server.
 * Timers are faked around each test, so the one-second test recording ends only when a test moves
 * the clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image, ScrollView } from 'react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { advance, flush, until } from '../test/timers';
import { storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import type { AgentRecord, StudentRecord } from '../core/records';
import { shownAlerts } from '../platform/alertHost';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PermissionAnswer } from '../platform/types';
import { REFUSAL_TEXT } from '../core/audio/RecordPermissionCheck';
import { signIn } from '../test/session';
import { postedServerLogs } from '../test/serverLog';

const server = startTestServer();
const MAIN2_STUDENT = '13800000002'; // module_type 2, two module cards

const currentRoute = () => navigationRef.getCurrentRoute();
/**
 * The fake engine logs all its operations in one list, so starts and stops are picked out by `op`.
 */
const starts = (fake: FakePlatform) => fake.controls.engine.calls.filter((c) => c.op === 'vexaStart');
const stops = (fake: FakePlatform) => fake.controls.engine.calls.filter((c) => c.op === 'vexaStop');
const sysLogs = () => postedServerLogs(server);
/**
 * Looked up by component type because the carousel's two copies have no test id. Sources without a
 * `uri` come out as undefined, hence the optional chaining where the list is filtered.
 */
const imageUris = () =>
  screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri?: string })?.uri);

interface Open {
  granted?: boolean;
  /**
   * The reply to a permission request; it matters only when `granted` is false, since a granted
   * microphone is never requested.
   */
  answer?: PermissionAnswer;
  /** the stored agent record; null stores none */
  agent?: AgentRecord | null;
  /**
   * Left as unknown so that a case can store a shape that is not a list, such as the number 62.
   */
  cardModules?: unknown;
  before?: (fake: FakePlatform) => Promise<void> | void;
}

/**
 * With no options the microphone is granted, the student is the one the server knows and the agent
 * record is the server's own. Returns the fake platform, so that a test can read its engine and
 * permission logs.
 */
async function openHome({ granted = true, answer = 'granted', agent, cardModules, before }: Open = {}) {
  const fake = createFakePlatform({ microphoneGranted: granted });
  fake.controls.permissions.answer = answer;
  await renderScreen('Main2', undefined, {
    platform: fake,
    before: async () => {
      const student = (await signIn({ phone: MAIN2_STUDENT, record: true })).student!;
      // Tested against undefined, not for truth, so any value given is stored as it is.
      if (cardModules !== undefined) {
        // `card_setting` is JSON text inside the study card, so the change is made on a copy and
        // saved over the record that signing in stored.
        const changed: StudentRecord = {
          ...student,
          study_card: {
            ...student.study_card,
            card_setting: JSON.stringify({ module_type: 2, card_modules: cardModules }),
          },
        };
        await storage.save({ key: 'userInfo', data: changed });
      }
      // Undefined means the server's record and null means none; treating both as missing would
      // take away the case without an agent.
      const record = agent === undefined ? server.server.state.agent : agent;
      if (record) await storage.save({ key: 'agentInfo', data: record });
      // Runs last, so a case can undo what was stored above, such as removing `userInfo`.
      await before?.(fake);
    },
  });
  // The permission step starts on mount and nothing awaits it, so the count of checks is the sign
  // that it got going. A stub that replaces a permission method must raise the count too, or this
  // wait may never end.
  await until(() => fake.controls.permissions.checks > 0);
  await flush();
  return fake;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Main2 shell', () => {
  it('has the tabs "首页" and "我的" only', async () => {
    await openHome();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
    // The query form returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('作业')).toBeNull();
  });
});

describe('Main2HomeScreen banner', () => {
  it('no banner paths: no banner; the customer service still shows', async () => {
    // An empty list makes the carousel render nothing, while the button depends on `kefu` alone.
    await openHome({ agent: { kefu: { phone: '400' }, banner: [] } });
    expect(screen.queryByTestId('banner-picture')).toBeNull();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.getByTestId('home-kefu')).toBeTruthy();
  });

  it('no agent record: no banner, no customer service, no sign-in page', async () => {
    await openHome({ agent: null });
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.queryByTestId('home-kefu')).toBeNull();
    // `screen` is the only route of a tab's stack, so seeing it here shows that nothing was pushed
    // above the shell.
    expect(currentRoute()?.name).toBe('screen');
  });

  it('one path: a still picture from the static host', async () => {
    await openHome({ agent: { banner: ['/banner/banner1.png'] } });
    expect(screen.getByTestId('banner-picture').props.source).toEqual({
      uri: server.settings.STATIC_HOST + '/banner/banner1.png',
    });
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.queryByTestId('home-kefu')).toBeNull();
  });

  it('three paths: a looping carousel whose dots follow the page', async () => {
    await openHome({ agent: { banner: ['/a.png', '/b.png', '/c.png'] } });
    const host = server.settings.STATIC_HOST;
    // a copy of the last picture before the first and of the first after the last
    expect(imageUris().filter((u) => u?.startsWith(host))).toEqual(
      ['/c.png', '/a.png', '/b.png', '/c.png', '/a.png'].map((p) => host + p),
    );
    // The pattern matches active and plain dots alike, so the result lists all the dots in order.
    const dots = () => screen.getAllByTestId(/^banner-dot/).map((d) => d.props.testID);
    expect(dots()).toEqual(['banner-dot-active', 'banner-dot', 'banner-dot']);
    const scroll = screen.getByTestId('banner-scroll');
    // Read from the rendered view, so the offsets below are whole pages whatever the window's
    // width.
    const width = screen.getByTestId('banner-carousel').props.style.width as number;
    const to = (page: number) =>
      fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: page * width, y: 0 } } });
    // Offsets count slots, and slot 0 is a copy, so slot 2 is page (2 - 1) % 3 = 1, the second
    // dot.
    to(2);
    expect(dots()).toEqual(['banner-dot', 'banner-dot-active', 'banner-dot']);
    to(4); // the copy of the first after the last
    expect(dots()).toEqual(['banner-dot-active', 'banner-dot', 'banner-dot']);
    // Slot 0 gives -1 % 3 = -1 in JavaScript; adding 3 before the second remainder turns it into
    // page 2, the last dot.
    to(0); // the copy of the last before the first
    expect(dots()).toEqual(['banner-dot', 'banner-dot', 'banner-dot-active']);
  });

  it('wraps from the last picture to the first: at the copy of the first it jumps back to the first', async () => {
    await openHome({ agent: { banner: ['/a.png', '/b.png', '/c.png'] } });
    const scrollView = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((v) => v.props.testID === 'banner-scroll')!;
    // The spy has to sit on the very instance the carousel's ref holds, which is why the
    // ScrollView is found by type and not by test id.
    const scrollTo = jest.spyOn(scrollView.instance as ScrollView, 'scrollTo');
    // the mocked ScrollView's own jest.fn keeps the calls of earlier tests
    scrollTo.mockClear();
    const width = screen.getByTestId('banner-carousel').props.style.width as number;
    const to = (slot: number) =>
      fireEvent.scroll(screen.getByTestId('banner-scroll'), {
        nativeEvent: { contentOffset: { x: slot * width, y: 0 } },
      });
    to(3); // the last picture
    // With three pictures slot 3 is still a real one; the jump belongs to slot 4, which is n + 1.
    expect(scrollTo).not.toHaveBeenCalled();
    to(4); // on to the copy of the first
    expect(scrollTo).toHaveBeenCalledWith({ x: width, animated: false });
    // The mocked `scrollTo` moves nothing and sends no scroll event, so the landing is sent by
    // hand.
    to(1); // where the jump lands: the first picture itself
    expect(screen.getAllByTestId(/^banner-dot/).map((d) => d.props.testID)).toEqual([
      'banner-dot-active',
      'banner-dot',
      'banner-dot',
    ]);
  });

  it('the customer-service picture opens Kefu with the agent record', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-kefu'));
    await flush();
    expect(currentRoute()?.name).toBe('Kefu');
    // The whole record travels as the route's params, not just its `kefu` part.
    expect(currentRoute()?.params).toEqual(server.server.state.agent);
  });
});

describe('Main2HomeScreen module cards', () => {
  it('one card per module record in order; a tap on the second opens TSMN with its unit and title', async () => {
    await openHome({
      cardModules: [
        { unit_id: 301, unit_name: '模拟 A', unit_desc: '甲', unit_pic: '/img/unit_a.png' },
        { unit_id: 302, unit_name: '模拟 B', unit_desc: '乙', unit_pic: '/img/unit_b.png', title: '提高卷' },
      ],
    });
    // Text content joins the name and the description without a space.
    expect(screen.getByTestId('home2-card-0')).toHaveTextContent('模拟 A甲');
    expect(screen.getByTestId('home2-card-1')).toHaveTextContent('模拟 B乙');
    // Card pictures take the paper host in front of their path, unlike the banner's, which take
    // the static host.
    expect(imageUris()).toContain(server.settings.PAPER_STATIC_HOST + '/img/unit_b.png');
    fireEvent.press(screen.getByTestId('home2-card-1'));
    await flush();
    expect(currentRoute()?.name).toBe('TSMN');
    // A partial match, so the record's other fields may come along in the params.
    expect(currentRoute()?.params).toMatchObject({ unit_id: 302, title: '提高卷' });
  });

  it('a narrow window scrolls the cards only once they are taller than their view', async () => {
    await openHome({
      cardModules: [1, 2, 3, 4].map((n) => ({
        unit_id: n,
        unit_name: `模拟 ${n}`,
        unit_desc: '',
        unit_pic: '',
      })),
    });
    const modules = screen.getByTestId('home2-modules');
    // the fake window is a portrait phone: width not above 0.6 of the height
    expect(modules.props.scrollEnabled).toBe(false);
    // The two sizes arrive as separate events. The view is 400 high: content of 380 fits and
    // scrolling stays off, while 4 * 210 = 840 does not and turns it on.
    fireEvent(modules, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
    fireEvent(modules, 'contentSizeChange', 360, 380);
    expect(screen.getByTestId('home2-modules').props.scrollEnabled).toBe(false);
    fireEvent(modules, 'contentSizeChange', 360, 4 * 210);
    expect(screen.getByTestId('home2-modules').props.scrollEnabled).toBe(true);
  });

  it.each([
    ['a number (the Main form)', 62],
    ['an empty list', []],
  ])('card_modules as %s gives no cards', async (_, cardModules) => {
    await openHome({ cardModules });
    // Cards are numbered from 0, so a missing first card means there are none.
    expect(screen.queryByTestId('home2-card-0')).toBeNull();
  });

  it('a missing student record sends the student to the sign-in page', async () => {
    // The record is removed after signing in, so the home finds it gone on its first load.
    await openHome({ before: () => storage.remove({ key: 'userInfo' }) });
    await flush();
    expect(currentRoute()?.name).toBe('Login');
    expect(currentRoute()?.params).toEqual({ kickass: true });
  });
});

describe('Main2HomeScreen permission step', () => {
  it('already granted: no explanation, no request, no test; checkPromise is stored', async () => {
    const fake = await openHome();
    expect(shownAlerts()).toHaveLength(0);
    expect(fake.controls.permissions.requests).toHaveLength(0);
    expect(starts(fake)).toHaveLength(0);
    // The flag was not there before, so this value was written by the screen itself.
    expect(await storage.load({ key: 'checkPromise' })).toBe('1');
  });

  it('granted at the request: no alert and no test recording', async () => {
    const fake = await openHome({ granted: false, answer: 'granted' });
    expect(fake.controls.permissions.requests).toEqual([
      { title: '请求录音权限', message: '评分引擎需要您的录音权限.' },
    ]);
    expect(shownAlerts()).toHaveLength(0);
    expect(starts(fake)).toHaveLength(0);
  });

  // Here the request is refused but may be asked again, which is the case that leads to the test
  // recording.
  it('denied: the alert that cannot be dismissed, and after "好" a one-second test', async () => {
    const fake = await openHome({ granted: false, answer: 'denied' });
    const [alert] = shownAlerts();
    expect([alert.title, alert.message, alert.cancelable]).toEqual([
      '获取权限',
      '答题需要使用您手机的录音权限，请选择允许录音',
      false,
    ]);
    // The recording waits for the button; the alert alone must not start it.
    expect(starts(fake)).toHaveLength(0);
    fireEvent.press(screen.getByText('好'));
    await flush();
    expect(starts(fake)).toHaveLength(1);
    expect(starts(fake)[0]).toMatchObject({
      request: { coreType: 'sent.eval', refText: 'One Two Three Four Five' },
    });
    // Moves the faked clock by the length of the test, after which the engine must have been told
    // to stop.
    await advance(1000);
    expect(stops(fake)).toHaveLength(1);
  });

  it('never ask again: the refusal alert and no test', async () => {
    const fake = await openHome({ granted: false, answer: 'never_ask_again' });
    expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([['获取权限', REFUSAL_TEXT]]);
    expect(starts(fake)).toHaveLength(0);
  });

  // The table names the method to break: the check itself, or the request that follows when the
  // check says no.
  it.each(['checkMicrophone', 'requestMicrophone'] as const)(
    'a failing %s is not reported: no alert, no server log, no test',
    async (step) => {
      const fake = await openHome({
        granted: false,
        before: (f) => {
          const permissions = f.controls.permissions;
          // Raises `checks` before throwing, because `openHome` waits for that count.
          permissions[step] = async () => {
            permissions.checks++;
            throw new Error('no permission service');
          };
        },
      });
      // Gives a late alert, log or recording time to show up before its absence is checked.
      await advance(1000);
      expect(shownAlerts()).toHaveLength(0);
      expect(sysLogs()).toEqual([]);
      expect(starts(fake)).toHaveLength(0);
    },
  );

  it('a test that fails to start is logged with the failure itself', async () => {
    await openHome({
      granted: false,
      answer: 'denied',
      before: (f) => f.controls.engine.failLiveStart('RECORD_START_ERROR'),
    });
    fireEvent.press(screen.getByText('好'));
    // The log is posted some time after the press, so the test waits for it instead of reading at
    // once.
    await until(() => sysLogs().length > 0);
    expect(sysLogs()[0].log_desc).toBe('TEST_PERMISSON_EXCEPTION');
    // `log_text` is itself JSON, holding just the error's name and message.
    expect(JSON.parse(sysLogs()[0].log_text)).toEqual({ name: 'Error', message: 'RECORD_START_ERROR' });
  });
});
