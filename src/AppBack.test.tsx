/*
 * Presses the hardware back key through the fake platform and follows the navigator's current
 * route. Two pages are stacked, Setting and then Kefu, so the first press has somewhere to go and
 * the second has not. The value press returns tells whether a listener consumed the key.
 */
import { act, screen } from '@testing-library/react-native';
import { renderScreen } from './test/renderScreen';
import { navigationRef } from './core/nav/navigationRef';
import { flush } from './test/timers';

describe('the back key', () => {
  it('goes back one page when no page consumes it, and lets the key go at the first page', async () => {
    const r = await renderScreen('Setting');
    await act(async () => navigationRef.navigate('Kefu' as never));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Kefu');
    expect(screen.getByText('联系客服')).toBeTruthy();
    let consumed = false;
    await act(async () => {
      consumed = r.fake.controls.backHandler.press();
    });
    await flush();
    expect(consumed).toBe(true);
    // the page below is what the student sees now; the one left is gone
    expect(navigationRef.getCurrentRoute()?.name).toBe('Setting');
    expect(screen.getByText('账号设置')).toBeTruthy();
    expect(screen.queryByText('联系客服')).toBeNull();

    let again = true;
    await act(async () => {
      again = r.fake.controls.backHandler.press();
    });
    await flush();
    expect(again).toBe(false);
    // An unconsumed press only returns false; the app's listener does not ask the platform to
    // exit, so the count stays 0.
    expect(r.fake.controls.backHandler.exits).toBe(0);
    expect(screen.getByText('账号设置')).toBeTruthy();
  });
});
