/** @jest-environment node */
// The web microphone check over each answer a browser's Permissions API gives (or fails to give),
// before and after the page has opened a microphone stream. The check itself never opens one.
import type { WebFileSystem } from './fs';

// the sample capture needs a worklet file Jest cannot load; without it the engine records as it
// would in a browser without AudioWorklet
jest.mock('./pcmCapture', () => ({ PcmCapture: { supported: () => false } }));

type Answer = 'granted' | 'denied' | 'prompt' | 'no API' | 'query rejects' | 'query throws';

interface Browser {
  getUserMedia: jest.Mock;
}

function stubNavigator(answer: Answer, microphone: 'works' | 'refused' = 'works'): Browser {
  const track = { readyState: 'live', stop: jest.fn() };
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
  const browser: Browser = {
    getUserMedia: jest.fn(() =>
      microphone === 'works'
        ? Promise.resolve(stream)
        : Promise.reject(new DOMException('Permission dismissed', 'NotAllowedError')),
    ),
  };
  const query = (descriptor: { name: string }) => {
    if (descriptor.name !== 'microphone') throw new TypeError('unexpected query');
    if (answer === 'query throws') throw new TypeError("'microphone' is not a valid PermissionName");
    if (answer === 'query rejects') return Promise.reject(new TypeError('not supported'));
    return Promise.resolve({ state: answer });
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: { getUserMedia: browser.getUserMedia },
      ...(answer === 'no API' ? {} : { permissions: { query } }),
    },
  });
  return browser;
}

// the "opened a stream" mark is the page's: each case starts on a fresh page
function freshPage() {
  let kinds!: typeof import('./kinds');
  let engine!: typeof import('./engine');
  jest.isolateModules(() => {
    kinds = require('./kinds');
    engine = require('./engine');
  });
  return {
    permissions: new kinds.WebPermissions(),
    engine: new engine.WebSpeechEngine({} as WebFileSystem, 'http://127.0.0.1/engine-audio'),
  };
}

const rationale = { title: '请求录音权限', message: '评分引擎需要您的录音权限.' };

/** Lets the engine's microphone opening run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('checkMicrophone', () => {
  it.each<[Answer, boolean, boolean]>([
    // answer, held on a fresh page, held once the page has opened a stream
    ['granted', true, true],
    ['denied', false, false],
    ['prompt', false, true],
    ['no API', false, true],
    ['query rejects', false, true],
    ['query throws', false, true],
  ])('answers %s: held %s before a stream opened, %s after', async (answer, before, after) => {
    const browser = stubNavigator(answer);
    const page = freshPage();
    expect(await page.permissions.checkMicrophone()).toBe(before);
    expect(browser.getUserMedia).not.toHaveBeenCalled();

    page.engine.prepareMicrophone();
    await settle();
    expect(browser.getUserMedia).toHaveBeenCalledTimes(1);
    expect(await page.permissions.checkMicrophone()).toBe(after);
    expect(browser.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it.each<Answer>(['prompt', 'no API', 'query rejects', 'query throws'])(
    'answers %s: held after the home was granted the microphone, not after it was refused',
    async (answer) => {
      const refused = stubNavigator(answer, 'refused');
      let page = freshPage();
      expect(await page.permissions.requestMicrophone(rationale)).toBe('denied');
      expect(refused.getUserMedia).toHaveBeenCalledTimes(1);
      expect(await page.permissions.checkMicrophone()).toBe(false);

      const works = stubNavigator(answer);
      page = freshPage();
      expect(await page.permissions.requestMicrophone(rationale)).toBe('granted');
      expect(await page.permissions.checkMicrophone()).toBe(true);
      expect(works.getUserMedia).toHaveBeenCalledTimes(1);
    },
  );

  it('counts the microphone as not held when the browser says denied after a stream was opened', async () => {
    const browser = stubNavigator('prompt');
    const page = freshPage();
    expect(await page.permissions.requestMicrophone(rationale)).toBe('granted');
    expect(await page.permissions.checkMicrophone()).toBe(true);

    // the student switched the permission off in the browser's settings
    stubNavigator('denied');
    expect(await page.permissions.checkMicrophone()).toBe(false);
    expect(await page.permissions.requestMicrophone(rationale)).toBe('never_ask_again');
    expect(browser.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('does not count a stream the engine failed to open', async () => {
    const browser = stubNavigator('prompt', 'refused');
    const page = freshPage();
    page.engine.prepareMicrophone();
    await settle();
    expect(browser.getUserMedia).toHaveBeenCalledTimes(1);
    expect(await page.permissions.checkMicrophone()).toBe(false);
  });
});
