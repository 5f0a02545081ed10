/*
 * These tests drive each small fake from both sides: calls go in through platform, as the app
 * would make them, and are scripted or checked through controls, which holds the same objects. The
 * second group renders AlertHost and follows alerts from the platform call to the screen and back
 * through button and backdrop presses. Fakes are created per test, but the alert list belongs to
 * the alertHost module and is shared, so it is reset after each one.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen, fireEvent, act, within } from '@testing-library/react-native';
import { createFakePlatform } from './index';
import { AlertHost, resetAlerts, shownAlerts } from '../alertHost';

// Wrapped in act because a mounted AlertHost may render again when the list empties.
afterEach(() => act(() => resetAlerts()));

describe('fake platform kinds', () => {
  test('createFakePlatform builds every kind with the documented defaults', async () => {
    const { platform, controls } = createFakePlatform();
    expect(platform.fs.documentDir).toBe('/docs');
    expect(platform.device.getWindowSize()).toEqual({ width: 360, height: 640 });
    expect(platform.hotUpdate.packageVersion).toBe('1.0.0');
    expect(await platform.network.getConnectionType()).toBe('wifi');
    expect(await platform.brightness.getSystemBrightness()).toBe(0.5);
    expect(await platform.permissions.checkMicrophone()).toBe(false);
    // Identity matters here: a test scripting controls.engine must be changing the very engine the
    // app uses.
    expect(platform.engine).toBe(controls.engine);
  });

  test('key-value backend and credentials keep what was saved', async () => {
    const { platform, controls } = createFakePlatform();
    // The backend stores plain text, so the quotes are part of the value and must come back
    // unchanged.
    await platform.kv.setItem('k:token', '"abc"');
    await platform.kv.setItem('k:x', '1');
    await platform.kv.removeItem('k:x');
    expect(await platform.kv.getItem('k:token')).toBe('"abc"');
    // A removed key reads as null, the same as one that was never set.
    expect(await platform.kv.getItem('k:x')).toBeNull();
    expect(await platform.kv.getAllKeys()).toEqual(['k:token']);
    await platform.credentials.save('password', 'secret1');
    expect(controls.credentials.saved.get('password')).toBe('secret1');
    expect(await platform.credentials.load('password')).toBe('secret1');
    await platform.credentials.remove('password');
    expect(await platform.credentials.load('password')).toBeNull();
  });

  // Of the three answers only 'granted' may change what checkMicrophone reports later; the other
  // two leave it at its initial false.
  test.each(['granted', 'denied', 'never_ask_again'] as const)(
    'a microphone request answers %s and records its rationale',
    async (answer) => {
      const { platform, controls } = createFakePlatform();
      controls.permissions.answer = answer;
      const rationale = { title: '请求录音权限', message: '评分引擎需要您的录音权限.' };
      expect(await platform.permissions.requestMicrophone(rationale)).toBe(answer);
      expect(controls.permissions.requests).toEqual([rationale]);
      expect(await platform.permissions.checkMicrophone()).toBe(answer === 'granted');
    },
  );

  test('hot update answers as scripted and records what the app asked', async () => {
    const { platform, controls } = createFakePlatform();
    controls.hotUpdate.isFirstTime = true;
    // Set before the call, because the fake reads its answer at the time it is asked.
    controls.hotUpdate.checkAnswer = { update: true, name: '1.0.1', metaInfo: '{}', hash: 'h2' };
    expect(await platform.hotUpdate.checkUpdate('key-1')).toEqual({
      update: true,
      name: '1.0.1',
      metaInfo: '{}',
      hash: 'h2',
    });
    // No download answer is scripted yet, so the offered hash comes back.
    expect(await platform.hotUpdate.downloadUpdate({ hash: 'h2', name: '1.0.1' })).toBe('h2');
    // An Error in place of a hash turns the same call into a rejection.
    controls.hotUpdate.downloadAnswer = new Error('download failed');
    await expect(platform.hotUpdate.downloadUpdate({ hash: 'h2', name: '1.0.1' })).rejects.toThrow(
      'download failed',
    );
    platform.hotUpdate.switchVersion('h2');
    platform.hotUpdate.markSuccess();
    // The flag was set to true above; marking success is what clears it.
    expect(platform.hotUpdate.isFirstTime).toBe(false);
    expect(controls.hotUpdate.checks).toEqual(['key-1']);
    expect(controls.hotUpdate.switched).toEqual(['h2']);
    expect(controls.hotUpdate.successMarks).toBe(1);
  });

  test('the back key runs handlers newest first until one consumes it', () => {
    const { platform, controls } = createFakePlatform();
    const order: string[] = [];
    // The comma expression logs the call and then returns its last value: this handler consumes
    // the key, while the newer one returns false and lets it pass on.
    platform.backHandler.addListener(() => (order.push('old'), true));
    const off = platform.backHandler.addListener(() => (order.push('new'), false));
    expect(controls.backHandler.press()).toBe(true);
    // The newer handler ran first and declined, so the older one got its turn and made press
    // return true.
    expect(order).toEqual(['new', 'old']);
    off();
    expect(controls.backHandler.listenerCount).toBe(1);
    platform.backHandler.exitApp();
    expect(controls.backHandler.exits).toBe(1);
    // With no handlers and no alert on screen nothing consumes the key.
    const empty = createFakePlatform().controls.backHandler;
    expect(empty.press()).toBe(false);
  });

  test('keyboard events reach subscribers until they unsubscribe; links are recorded', async () => {
    const { platform, controls } = createFakePlatform();
    const seen: string[] = [];
    // Kept so that this one listener can be removed; the 'hide' listener stays subscribed to the
    // end.
    const off = platform.keyboard.addListener('show', () => seen.push('show'));
    platform.keyboard.addListener('hide', () => seen.push('hide'));
    controls.keyboard.emit('show');
    off();
    controls.keyboard.emit('show');
    controls.keyboard.emit('hide');
    // Three events were emitted, but the second 'show' came after unsubscribing and left no trace.
    expect(seen).toEqual(['show', 'hide']);
    // A predicate lets the answer depend on the address, so tel: links pass and the market link
    // doesn't.
    controls.linking.canOpen = (url) => url.startsWith('tel:');
    expect(await platform.linking.canOpenURL('market://details?id=com.kelvoapp')).toBe(false);
    await platform.linking.openURL('tel:4000000000');
    expect(controls.linking.opened).toEqual(['tel:4000000000']);
  });

  test('the web view shows its address', () => {
    const { platform } = createFakePlatform();
    const WebView = platform.WebView;
    render(<WebView uri="http://h/privacy.html" testID="page" />);
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(screen.getByText('http://h/privacy.html')).toBeTruthy();
  });
});

describe('alerts', () => {
  test('show in the host; a button closes its alert and runs its handler', () => {
    const { platform, controls } = createFakePlatform();
    const onPress = jest.fn();
    render(<AlertHost />);
    // Showing an alert updates the mounted host, so the call has to run inside act.
    act(() =>
      platform.alert.alert('暂停', '暂停答题中', [{ text: '继续答题', onPress }], { cancelable: false }),
    );
    expect(screen.getByText('暂停')).toBeTruthy();
    expect(screen.getByText('暂停答题中')).toBeTruthy();
    // With cancelable false a backdrop tap must do nothing, which the unchanged message confirms.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('暂停答题中')).toBeTruthy(); // not dismissable
    fireEvent.press(screen.getByText('继续答题'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('暂停答题中')).toBeNull();
    // The record outlives the alert: it is still there after closing, with buttons reduced to
    // their labels.
    expect(controls.alert.shown).toEqual([
      { title: '暂停', message: '暂停答题中', buttons: ['继续答题'], cancelable: false },
    ]);
  });

  test('queue with the newest on top; a backdrop tap dismisses a cancelable one; no buttons gives "确定"', () => {
    const { platform } = createFakePlatform();
    render(<AlertHost />);
    // Both alerts are raised before the host is examined, so the second covers the first.
    act(() => {
      platform.alert.alert('未知错误', 'Kelvo遇到未知错误,请检查应用录音权限或重启APP');
      platform.alert.alert('测试录音', '录音成功！', [{ text: '取消' }, { text: '好' }]);
    });
    // The list runs from oldest to newest, so the alert on top is the last entry.
    expect(shownAlerts().map((a) => a.title)).toEqual(['未知错误', '测试录音']);
    // only the top alert can be reached while another covers it
    expect(screen.queryByText('未知错误')).toBeNull();
    // One tap closes the top alert only and uncovers the one below.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByText('测试录音')).toBeNull();
    expect(screen.getByText('未知错误')).toBeTruthy();
    // That first alert was raised without buttons, so this label can only come from the default
    // one.
    fireEvent.press(screen.getByText('确定'));
    expect(shownAlerts()).toEqual([]);
    // Once the last alert is gone the host leaves no element that could cover the screen.
    expect(screen.queryByTestId('alert-host')).toBeNull();
  });

  test('a message too long for the screen scrolls inside a card held to the screen, title and buttons outside it', () => {
    const { platform } = createFakePlatform();
    render(<AlertHost />);
    // Nine characters repeated 450 times make 4050.
    const long = '服务器拒绝了请求。'.repeat(450);
    act(() => platform.alert.alert('登录', long, [{ text: '确定' }]));
    // Searching within the scroller proves where each part sits: the text inside it, the title and
    // the button outside, where scrolling can't move them out of reach.
    const message = screen.getByTestId('alert-message');
    expect(within(message).getByText(long)).toBeTruthy();
    expect(within(message).queryByText('登录')).toBeNull();
    expect(within(message).queryByText('确定')).toBeNull();
    // A style may be a nested array; flattening gives one object whose values can be read
    // directly.
    const card = StyleSheet.flatten(screen.getByTestId('alert-card').props.style);
    expect(card.maxHeight).toBe('80%');
    // the scroller gives up height to the title and the buttons, never the other way round
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ flexGrow: 0, flexShrink: 1 });
    expect(screen.getByText('登录')).toBeTruthy();
    // The button has to remain usable even with a message of this length.
    fireEvent.press(screen.getByText('确定'));
    expect(shownAlerts()).toEqual([]);
  });
});
