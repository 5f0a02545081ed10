/*
 * Opens each agreement page from Setting through navigationRef, checks its title and address, then
 * presses the header's back button and expects Setting alone on the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../core/nav/navigationRef';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { flush } from '../test/timers';

const server = startTestServer();

/**
 * Route names from the bottom of the stack up; an empty list while there is no root state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

describe('agreement pages', () => {
  it.each([
    ['Useragreement', '用户协议', '/user_agreement.html'],
    ['Userprivacy', '隐私权政策', '/privacy.html'],
  ] as const)('%s shows "%s" over the static page %s and goes back one page', async (route, title, page) => {
    const r = await renderScreen('Setting');
    await act(async () => navigationRef.navigate(route));
    await flush();
    expect(stack()).toEqual(['Setting', route]);
    expect(screen.getByTestId('page-header-title').props.children).toBe(title);
    expect(screen.getByTestId('agreement-web').props.accessibilityLabel).toBe(r.settings.STATIC_HOST + page);
    // The check above would pass for whatever host the settings name; this one ties it to the test
    // server.
    expect(r.settings.STATIC_HOST.startsWith(server.url)).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('page-header-back')));
    await flush();
    expect(stack()).toEqual(['Setting']);
  });
});
