/*
 * Opens the customer-service page on a fake platform and checks what it shows and where its two
 * links lead. The agent record travels as the route's parameter, so each test chooses the page's
 * content through open(). The returned controls record opened links and can make opening fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../test/renderScreen';
import { flush } from '../test/timers';
import { navigationRef } from '../core/nav/navigationRef';
import type { AgentRecord } from '../core/records';

const AGENT: AgentRecord = {
  kefu: { phone: '400-800-1234', qq: '800012345', worktime: '周一至周五 9:00-18:00' },
  banner: [],
};

/**
 * Pushes the page above another one, as a real visit would, and returns the fake's controls.
 * Passing undefined opens it without an agent record.
 */
async function open(params: AgentRecord | undefined) {
  const fake = createFakePlatform();
  await renderScreen('Useragreement', undefined, { platform: fake });
  await flush();
  act(() => navigationRef.dispatch(StackActions.push('Kefu', params)));
  await screen.findByText('联系客服');
  return fake.controls;
}

/**
 * Reads the focused route from the navigation state, so a test sees where a press led without
 * searching the screen.
 */
const topRoute = () => {
  const s = navigationRef.getRootState()!;
  return s.routes[s.index].name;
};

describe('the customer-service page', () => {
  it('shows the contacts as they come, dials the number and opens the feedback form', async () => {
    const controls = await open(AGENT);
    expect(screen.getByText('客服QQ')).toBeTruthy();
    expect(screen.getByText('800012345')).toBeTruthy();
    expect(screen.getByText('工作时间')).toBeTruthy();
    expect(screen.getByText('周一至周五 9:00-18:00')).toBeTruthy();
    fireEvent.press(screen.getByText('400-800-1234'));
    await flush();
    expect(controls.linking.opened).toEqual(['tel:400-800-1234']);
    fireEvent.press(screen.getByText('意见反馈'));
    await flush();
    expect(topRoute()).toBe('Report');
  });

  it('ignores a dialler that cannot be opened', async () => {
    const controls = await open(AGENT);
    // Makes the opening of the link fail; the page must swallow that and stay in place.
    controls.linking.openFailure = 'no dialler';
    fireEvent.press(screen.getByText('400-800-1234'));
    await flush();
    expect(topRoute()).toBe('Kefu');
    expect(screen.getByText('客服电话')).toBeTruthy();
  });

  it('shows nothing without an agent record', async () => {
    // The header still appears, which open() waits for, but neither the contacts nor the feedback
    // row do.
    await open(undefined);
    expect(screen.queryByText('客服电话')).toBeNull();
    expect(screen.queryByText('意见反馈')).toBeNull();
  });
});
