/*
 * Checks, on the real navigation state, how a page acts on its own place in the stack and which
 * page `BaseScreen.screen` names.
 */
import { act } from '@testing-library/react-native';
import { renderScreen } from '../../test/renderScreen';
import { navigationRef } from './navigationRef';
import { BaseScreen } from './BaseScreen';
import { flush } from '../../test/timers';

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('BaseScreen', () => {
  it('replaces the page itself, not the page pushed on top of it', async () => {
    await renderScreen('Setting');
    // Taken before the sign-in page opens, since the newest page replaces the one recorded here.
    const setting = BaseScreen.screen!;
    // a sign-in page pushed by a 4001 reply, say
    await act(async () => navigationRef.navigate('Login' as never));
    await flush();
    // Setting lies below Login now, so a replace aimed at the top page would leave Setting in
    // place and remove Login.
    await act(async () => setting.nav().replace('Units'));
    await flush();
    expect(stack()).toEqual(['Units', 'Login']);
  });

  it('records the newest page, which stays named after it closes', async () => {
    await renderScreen('Setting');
    const setting = BaseScreen.screen!;
    await act(async () => setting.nav().navigate('Kefu'));
    await flush();
    const kefu = BaseScreen.screen!;
    expect(kefu).not.toBe(setting);
    await act(async () => kefu.nav().goBack());
    await flush();
    // A recorded page may thus already be closed; `closed` tells the difference.
    expect(BaseScreen.screen).toBe(kefu);
    expect(kefu.closed).toBe(true);
  });
});
