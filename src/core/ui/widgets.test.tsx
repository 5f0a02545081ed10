/*
 * Renders the shared widgets on their own and checks what a page relies on: layout, labels, touch
 * handling and how long notices stay. The header, no-network view and busy overlay are driven by
 * props and read back through test IDs or text. The toast is driven through a ref on a fake clock,
 * so its lifetime is checked to the millisecond. The alerts go through a fake platform, which
 * records each request, while a mounted AlertHost draws it and takes the presses.
 */
import React from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PageHeader } from './PageHeader';
import { NoNetworkView } from './NoNetworkView';
import { BusyOverlay } from './BusyOverlay';
import { CentreToast } from './CentreToast';
import { showAlert } from './alerts';
import { AlertHost, shownAlerts } from '../../platform/alertHost';
import { bootstrapForTest } from '../../test/renderScreen';

/**
 * Merges the style prop into one object, since a component may pass an array in which later
 * entries override earlier ones; without this a matcher would have to know how the array is built.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const windowWidth = Dimensions.get('window').width;

// Two props decide the header's form: `isMain` gives the green tab bar, and `onPress` gives the
// arrow and lets the right side be filled.
describe('PageHeader', () => {
  // 130 is the width taken off when none is given, and 0 counts as not given: it yields the window
  // less 130, not the full window. A real value such as 80 is taken off as it is.
  it.each([
    { name: 'no rightWidth', rightWidth: undefined, width: windowWidth - 130 },
    { name: 'rightWidth 0', rightWidth: 0, width: windowWidth - 130 },
    { name: 'rightWidth 80', rightWidth: 80, width: windowWidth - 80 },
  ])('gives the title the window width less the right width: $name', ({ rightWidth, width }) => {
    render(<PageHeader title="模拟考试" rightWidth={rightWidth} />);
    expect(style('page-header-title')).toMatchObject({ width, fontSize: 20, textAlign: 'center' });
    expect(screen.getByTestId('page-header-title').props.numberOfLines).toBe(1);
    expect(style('page-header')).toMatchObject({ height: 60 });
  });

  // Both `onPress` and a right element are passed on purpose: `isMain` must win over them, so
  // neither the arrow nor the element appears.
  it('tab style: green bar, white title, neither arrow nor right element', () => {
    const onPress = jest.fn();
    render(<PageHeader title="作业" isMain onPress={onPress} rightComponent={<Text>年级</Text>} />);
    expect(style('page-header')).toMatchObject({ backgroundColor: '#30cc75' });
    expect(style('page-header-title')).toMatchObject({ color: '#fff' });
    expect(screen.queryByTestId('page-header-back')).toBeNull();
    expect(screen.queryByText('年级')).toBeNull();
  });

  // The right element depends on `onPress` too. Without a handler the sides stay empty, and the
  // balancing box goes as well because there is no arrow to balance.
  it('ordinary style without onPress: white bar, dark title, no arrow and no right element', () => {
    render(<PageHeader title="设置" rightComponent={<Text>年级</Text>} />);
    expect(style('page-header')).toMatchObject({ backgroundColor: '#fff' });
    expect(style('page-header-title').color).toBe('#333');
    expect(screen.queryByTestId('page-header-back')).toBeNull();
    expect(screen.queryByText('年级')).toBeNull();
    expect(screen.queryByTestId('page-header-spacer')).toBeNull();
  });

  // The arrow takes 50 on the left, so an equal box on the right keeps the title centred in the
  // bar.
  it('with onPress: a 50-wide back arrow that calls it, balanced by a 50-wide box', () => {
    const onPress = jest.fn();
    render(<PageHeader title="设置" onPress={onPress} />);
    expect(style('page-header-back')).toMatchObject({ width: 50 });
    expect(style('page-header-spacer')).toMatchObject({ width: 50 });
    fireEvent.press(screen.getByTestId('page-header-back'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The element must stay pressable inside the header, hence the press on its text, which reaches
  // the Pressable around it.
  it('with onPress and a right element: the element instead of the box', () => {
    const right = jest.fn();
    render(
      <PageHeader
        title="考试"
        onPress={() => {}}
        rightComponent={
          <Pressable onPress={right}>
            <Text>暂停</Text>
          </Pressable>
        }
      />,
    );
    expect(screen.queryByTestId('page-header-spacer')).toBeNull();
    fireEvent.press(screen.getByText('暂停'));
    expect(right).toHaveBeenCalledTimes(1);
  });
});

describe('NoNetworkView', () => {
  it('shows the picture, the text and a 刷新 button that only calls onPress', () => {
    const onPress = jest.fn();
    render(<NoNetworkView onPress={onPress} />);
    expect(screen.getByText('无网络，请检查wifi和移动网络')).toBeTruthy();
    // The picture is looked up by component type because the test has no text or test ID to find
    // it by.
    expect(screen.UNSAFE_getByType(require('react-native').Image)).toBeTruthy();
    fireEvent.press(screen.getByText('刷新'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // `onPress` is optional, so a press without a handler has to pass quietly.
  it('has a button without effect when no handler is given', () => {
    render(<NoNetworkView />);
    expect(() => fireEvent.press(screen.getByText('刷新'))).not.toThrow();
  });
});

describe('BusyOverlay', () => {
  it('covers the page with its message and takes the touches', () => {
    const under = jest.fn();
    const { rerender } = render(
      <>
        <Pressable onPress={under}>
          <Text>开始答题</Text>
        </Pressable>
        <BusyOverlay visible message="正在加载内容,请稍后..." />
      </>,
    );
    expect(screen.getByText('正在加载内容,请稍后...')).toBeTruthy();
    const cover = screen.getByTestId('busy-overlay');
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    // Answering true claims the touch for the cover, so it doesn't reach the page below. The four
    // zero offsets above make that hold over the whole parent.
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    // Hiding must take the cover out of the tree. One that was merely transparent would go on
    // claiming touches.
    rerender(<BusyOverlay visible={false} message="x" />);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('may have no message', () => {
    render(<BusyOverlay visible />);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  });
});

describe('CentreToast', () => {
  // The toast's timer must be created under the fake clock, so the clock is swapped before each
  // test mounts anything, and put back afterwards for the suites that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The toast has no visible prop: a page holds a ref and calls `show`. Those calls change state
  // outside an event handler, so the tests wrap them, and the clock moves, in `act`.
  const mount = () => {
    const ref = React.createRef<CentreToast>();
    render(<CentreToast ref={ref} />);
    return ref;
  };

  // Checked on both sides of the limit: still there at 1999 ms, gone at 2000 ms.
  it('shows a notice for the short default of 2000 ms', () => {
    const ref = mount();
    act(() => ref.current!.show('网络通讯错误，请检查网络！'));
    expect(screen.getByText('网络通讯错误，请检查网络！')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('网络通讯错误，请检查网络！')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('网络通讯错误，请检查网络！')).toBeNull();
  });

  it('keeps a notice for the duration given', () => {
    const ref = mount();
    act(() => ref.current!.show('下载文件失败，请检查网络！', 3000));
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('下载文件失败，请检查网络！')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('下载文件失败，请检查网络！')).toBeNull();
  });

  // The first notice would end at 3000 ms. The second, shown at 2500 ms with the 2000 ms default,
  // must last until 4500 ms. The check at 2500 + 1999 = 4499 ms lies past 3000 ms, so it fails if
  // the old timer is left running and hides the new notice.
  it('replaces a notice still shown, with the new one timed afresh', () => {
    const ref = mount();
    act(() => ref.current!.show('一', 3000));
    act(() => jest.advanceTimersByTime(2500));
    act(() => ref.current!.show('二'));
    expect(screen.queryByText('一')).toBeNull();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('二')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('centre-toast')).toBeNull();
  });

  // A timer that outlived the page would call back into an unmounted component, so unmounting has
  // to clear it.
  it('leaves no timer behind when the page closes', () => {
    const ref = React.createRef<CentreToast>();
    const { unmount } = render(<CentreToast ref={ref} />);
    act(() => ref.current!.show('x'));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('showAlert', () => {
  it('shows a title, a text and at most two buttons through the platform', () => {
    // Bootstrapping comes before the alert because `showAlert` goes through the platform, and
    // `fake.controls` then holds what it was asked to show.
    const { fake } = bootstrapForTest();
    const first = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert(
        '提示',
        '确定要退出吗？',
        [{ text: '取消' }, { text: '确定', onPress: first }, { text: '多余' }],
        { cancelable: false },
      ),
    );
    expect(fake.controls.alert.shown).toEqual([
      { title: '提示', message: '确定要退出吗？', buttons: ['取消', '确定'], cancelable: false },
    ]);
    expect(screen.queryByText('多余')).toBeNull();
    // With `cancelable: false` a press on the backdrop leaves the alert up; only a button closes
    // it, after running its handler once.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(shownAlerts()).toHaveLength(1);
    fireEvent.press(screen.getByText('确定'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(shownAlerts()).toHaveLength(0);
  });

  // With no options the alert is cancelable, so here the same backdrop press that was ignored
  // above closes it.
  it('is dismissable unless asked otherwise', () => {
    const { fake } = bootstrapForTest();
    render(<AlertHost />);
    act(() => showAlert('提示', '已保存'));
    expect(fake.controls.alert.shown[0].cancelable).toBe(true);
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(shownAlerts()).toHaveLength(0);
  });
});
