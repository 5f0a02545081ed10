import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from './test/renderScreen';
import { navigationRef } from './core/navigationRef';
import { flush } from './test/timers';

describe('the back key', () => {
  it('goes back one page when no page consumes it, and lets the key go at the first page', async () => {
    const r = await renderScreen('Setting');
    await act(async () => navigationRef.navigate('Kefu' as never));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Kefu');
    let consumed = false;
    await act(async () => {
      consumed = r.fake.controls.backHandler.press();
    });
    expect(consumed).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Setting');
    expect(r.fake.controls.backHandler.press()).toBe(false);
    expect(screen.getByTestId('placeholder-Setting')).toBeTruthy();
    fireEvent.press(screen.getByText('返回'));
  });
});
