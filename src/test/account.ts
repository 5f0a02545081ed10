// What the tests of the account-change pages share: a signed-in student with a page under the form
// (as the personal centre lies under it), and readers of the store, the wire and the alerts.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import type { StudentRecord } from '../core/records';
import { shownAlerts } from '../platform/alertHost';
import { renderScreen } from './renderScreen';
import type { TestServer } from './server';
import { signIn } from './session';
import { flush, until } from './timers';

export const NETWORK = '网络通讯错误，请检查网络！';
/** A page that stands under the form and asks nothing of the server. */
const UNDER = 'Useragreement';

export const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
export const lastAlert = () => shownAlerts()[shownAlerts().length - 1];
export const alertTexts = () => shownAlerts().map((a) => [a.title, a.message]);

export type StoredKey = 'token' | 'userInfo' | 'agentInfo' | 'phone';

/** The stored value, or the name of the failure for a key that holds nothing. */
export async function stored(key: StoredKey): Promise<unknown> {
  try {
    return await storage.load({ key });
  } catch (e) {
    return (e as Error).name;
  }
}

/** Where the form's own requests begin in the log: after the sign-in that opened it. */
let opened = 0;

/** The requests to `path` since the form opened. */
export const wire = (test: TestServer, path: string) =>
  test.server
    .requests()
    .slice(opened)
    .filter((r) => r.path === path);

/**
 * Signs the fixture student in (record stored unless `record` replaces it, or null: none), then
 * pushes `route` above another page. Arm faults after it: the sign-in asks the server too.
 */
export async function openSignedIn(
  test: TestServer,
  route: 'Username' | 'Phone' | 'Userleave' | 'Userleavelast',
  options: { record?: Partial<StudentRecord> | null; before?: () => Promise<void> } = {},
): Promise<void> {
  await renderScreen(UNDER, undefined, {
    before: async () => {
      await signIn({ record: options.record === undefined });
      if (options.record) await storage.save({ key: 'userInfo', data: options.record as StudentRecord });
      await storage.save({ key: 'phone', data: '13800000001' });
      await options.before?.();
    },
  });
  opened = test.server.requests().length;
  await act(async () => navigationRef.dispatch(StackActions.push(route)));
  await flush();
}

export async function press(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await flush();
}

export const codeButton = () => screen.getByTestId('sms-code-button', { includeHiddenElements: true });
/** What the code button reads, also under the busy overlay. */
export const codeLabel = () =>
  String(within(codeButton()).getByText(/./, { includeHiddenElements: true }).props.children);

/**
 * Presses "获取验证码" and reads the code the server sent to `phone` through its test controls, as the
 * student reads it on the phone.
 */
export async function receiveCode(test: TestServer, phone: string): Promise<string> {
  await press('获取验证码');
  await until(() => codeLabel() === '60秒后重新获取');
  const code = test.server.smsCode(phone);
  if (!code) throw new Error(`no code went to ${phone}`);
  return code;
}

/** Holds the store's save of the student record until release() is called. */
export function holdRecordSave() {
  const save = storage.save.bind(storage);
  const held: { release?: () => void } = {};
  jest.spyOn(storage, 'save').mockImplementation((async (args: { key: string }) => {
    if (args.key === 'userInfo') await new Promise<void>((resolve) => (held.release = resolve));
    return save(args as never);
  }) as never);
  return held;
}
