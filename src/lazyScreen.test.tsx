/*
 * Drives lazyScreen pages through real navigators and checks that a page hears each gain of focus
 * once, however late its code arrives. The pages count focus events into an object shared with the
 * test, so a lost event and a doubled one both show as a wrong number. A deferred promise stands
 * for the page's code, which lets a test focus the route first and deliver the code afterwards.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { lazyScreen } from './lazyScreen';
import { flush } from './test/timers';

type Nav = { addListener: (type: 'focus', cb: () => void) => () => void };

// a page that counts the focus events it hears, as the pages do: listening from componentDidMount
function focusCounter(label: string, counts: Record<string, number>): React.ComponentType<any> {
  return class Page extends React.Component<{ navigation: Nav }> {
    off: (() => void) | null = null;
    componentDidMount() {
      // In a page under lazyScreen this navigation is the watched one, so the callback is
      // registered with the navigator and also noted for a possible replay.
      this.off = this.props.navigation.addListener('focus', () => {
        counts[label] = (counts[label] ?? 0) + 1;
      });
    }
    componentWillUnmount() {
      this.off?.();
    }
    render() {
      return <Text>{label}</Text>;
    }
  };
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Routes = { First: undefined; Later: undefined };

function mount(Later: React.ComponentType<any>, counts: Record<string, number>) {
  const Stack = createNativeStackNavigator<Routes>();
  const First = focusCounter('first', counts);
  const ref = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Later" component={Later} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

describe('pages that load on demand', () => {
  it('hand a page whose code arrived after its route gained focus that focus, once', async () => {
    const counts: Record<string, number> = {};
    const code = deferred<React.ComponentType<any>>();
    const Later = lazyScreen(() => code.promise);
    const ref = mount(Later, counts);
    await flush();
    act(() => ref.navigate('Later'));
    await flush();
    expect(screen.queryByText('later')).toBeNull();
    // The route already has focus here with only the fallback shown. The async act also covers the
    // state update that follows the arrival.
    await act(async () => code.resolve(focusCounter('later', counts)));
    await flush();
    expect(screen.getByText('later')).toBeTruthy();
    expect(counts.later).toBe(1);
    act(() => ref.goBack());
    await flush();
    act(() => ref.navigate('Later'));
    await flush();
    // goBack removed the route, so this is a new mount with the code present: the navigator's own
    // event brings 1 to 2, and a replay on top would give 3.
    expect(counts.later).toBe(2);
  });

  it('pass that focus on to the screens of a navigator inside the page', async () => {
    const counts: Record<string, number> = {};
    const Tabs = createBottomTabNavigator<{ home: undefined }>();
    const Home = focusCounter('home page', counts);
    // Shell takes no navigation prop, so the tab navigator finds its parent only through the
    // NavigationContext that lazyScreen provides.
    function Shell() {
      return (
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="home" component={Home} />
        </Tabs.Navigator>
      );
    }
    const code = deferred<React.ComponentType<any>>();
    const ref = mount(
      lazyScreen(() => code.promise),
      counts,
    );
    await flush();
    act(() => ref.navigate('Later'));
    await flush();
    await act(async () => code.resolve(Shell));
    await flush();
    expect(screen.getByText('home page')).toBeTruthy();
    expect(counts['home page']).toBe(1);
  });

  it('give a page fetched beforehand its focus from the navigator alone, without the fallback', async () => {
    const counts: Record<string, number> = {};
    const Later = lazyScreen(() => Promise.resolve(focusCounter('later', counts)));
    await Later.preload();
    const ref = mount(Later, counts);
    await flush();
    act(() => ref.navigate('Later'));
    // Checked before any flush: a page that suspended even briefly would still show the fallback
    // here.
    expect(screen.getByText('later')).toBeTruthy();
    await flush();
    expect(counts.later).toBe(1);
  });

  it('fetch a page again after its code failed to arrive', async () => {
    let calls = 0;
    const Later = lazyScreen(() =>
      ++calls === 1 ? Promise.reject(new Error('chunk lost')) : Promise.resolve(focusCounter('later', {})),
    );
    await expect(Later.preload()).rejects.toThrow('chunk lost');
    // This would reject again if preload kept the failed promise instead of clearing it.
    await Later.preload();
    expect(calls).toBe(2);
  });
});
