/*
 * Tests the test helpers themselves by mounting real pages through renderScreen. Its bootstrap
 * points the app's http client at this file's devserver, so requests get real replies. Results are
 * then read from the screen, the server's request log or the names on the root stack.
 */
import { act, screen } from '@testing-library/react-native';
import { http, API_HOST, storage } from '../core/runtime';
import { renderScreen } from './renderScreen';
import { startTestServer } from './server';
import { flush, until } from './timers';
import { navigationRef } from '../core/nav/navigationRef';

const server = startTestServer();

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

describe('renderScreen', () => {
  it('mounts the route given, with its parameters, in the real navigator', async () => {
    await renderScreen('Kefu', { kefu: { phone: '4000000000' } });
    expect(await screen.findByText('联系客服')).toBeTruthy();
    expect(screen.getByText('4000000000')).toBeTruthy();
  });

  it('points the globals at the devserver of the file', async () => {
    await renderScreen('Setting', undefined, {
      // Runs after the bootstrap and before the mount, so the token is stored before anything asks
      // for it.
      before: async () => {
        await storage.save({ key: 'token', data: 'not-a-token' });
      },
    });
    const reply = await http.get(API_HOST + '/v2/grade/list');
    expect(reply.status).toBe(200);
    const sent = server.server.requests().filter((r) => r.path === '/v2/grade/list');
    expect(sent).toHaveLength(1);
    // The call passed no token; the one sent came from the store.
    expect(sent[0].query.token).toBe('not-a-token');
  });

  it('shows the sign-in page when a reply says 4001, and the caller still gets the reply', async () => {
    await renderScreen('Setting');
    await screen.findByText('账号设置');
    // inside act: the push it causes updates the navigator
    const reply = await act(() =>
      http.get(API_HOST + '/v2/student/info', { params: { appSource: 'vocaTutor' } }),
    );
    expect(reply.data.retCode).toBe(4001);
    await flush();
    expect(stack()).toEqual(['Setting', 'Login']);
  });

  it('works on fake timers too', async () => {
    jest.useFakeTimers();
    try {
      await renderScreen('Setting');
      let answered = false;
      http.get(API_HOST + '/v2/student/info').then(() => (answered = true));
      // Waits for the stack too, since the reply alone does not show that the push has reached the
      // navigator.
      await until(() => answered && stack().length === 2);
      expect(stack()).toEqual(['Setting', 'Login']);
      // while time is still fake: the status bar's pending updates were queued on fake timers
      screen.unmount();
    } finally {
      // In finally, so a failed wait does not leave later tests on fake time.
      jest.useRealTimers();
    }
  });
});
