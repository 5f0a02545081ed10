/*
 * Opens the forced-update page with an address in its route params and checks its two duties:
 * handing that address to the platform's link opener, and holding the back key from mount to
 * unmount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { flush } from '../test/timers';

startTestServer();

const URL = 'https://example.test/kelvo.apk';

describe('forced-update page', () => {
  it('says the version is too old and opens the update address', async () => {
    const fake = createFakePlatform();
    await renderScreen('Update', { url: URL }, { platform: fake });
    expect(screen.getByText('当前版本过低')).toBeTruthy();
    expect(screen.getByText('更新至最新版本即可正常使用哦~')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('立即更新')));
    await flush();
    expect(fake.controls.linking.opened).toEqual([URL]);
  });

  it('swallows the back key while it stands, and lets it go when it closes', async () => {
    const fake = createFakePlatform();
    const r = await renderScreen('Update', { url: URL }, { platform: fake });
    // True means the press was handled; the second press shows that the listener stays after the
    // first.
    expect(fake.controls.backHandler.press()).toBe(true);
    expect(fake.controls.backHandler.press()).toBe(true);
    expect(fake.controls.backHandler.exits).toBe(0);
    expect(screen.getByTestId('update-page')).toBeTruthy();
    r.unmount();
    // A listener left behind would go on swallowing the back key on later pages.
    expect(fake.controls.backHandler.listenerCount).toBe(0);
  });
});
