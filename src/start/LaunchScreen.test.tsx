/*
 * Renders the guide page through the app's navigation and drives its pager with synthetic scroll
 * events. Sizes are read back from the rendered pictures, so the expected positions follow
 * whatever window the test environment reports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { navigationRef } from '../core/nav/navigationRef';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { flush } from '../test/timers';

startTestServer();

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/**
 * Scrolls by a multiple of the width the screen gave its pictures, so the handler's division comes
 * out whole: at a width of 750, index 2 sends x = 1500, which gives page 2.
 */
async function showPage(index: number) {
  const pager = screen.getByTestId('launch-pager');
  const width = screen.getByTestId('launch-guide-1').props.style.width;
  await act(async () => {
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width * index, y: 0 } } });
  });
}

describe('first-run guide', () => {
  it('shows three full-window pictures with "立即体验" only on the third', async () => {
    await renderScreen('Launch');
    await flush();
    for (const i of [1, 2, 3]) expect(screen.getByTestId(`launch-guide-${i}`)).toBeTruthy();
    const guide = screen.getByTestId('launch-guide-1').props.style;
    expect(guide.width).toBeGreaterThan(0);
    expect(guide.height).toBeGreaterThan(0);
    expect(screen.queryByText('立即体验')).toBeNull();
    await showPage(1);
    expect(screen.queryByText('立即体验')).toBeNull();
    await showPage(2);
    expect(screen.getByText('立即体验')).toBeTruthy();
    // Going back must take the button away again, since it follows the current page and does not
    // stay once the last one was seen.
    await showPage(1);
    expect(screen.queryByText('立即体验')).toBeNull();
  });

  it('places the button at five sixths of the window height and replaces the guide with the sign-in page', async () => {
    await renderScreen('Launch', undefined, { platform: createFakePlatform() });
    await flush();
    await showPage(2);
    const height = screen.getByTestId('launch-guide-3').props.style.height;
    expect(StyleSheet.flatten(screen.getByTestId('launch-start').props.style).top).toBeCloseTo(
      (height * 5) / 6,
    );
    await act(async () => fireEvent.press(screen.getByText('立即体验')));
    await flush();
    // A single route means the guide was replaced rather than covered, so back cannot return to
    // it.
    expect(stack()).toEqual(['Login']);
  });
});
