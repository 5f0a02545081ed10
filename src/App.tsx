// The root component: the navigator inside its container, with the in-app alert host above it.
import React, { useEffect } from 'react';
import { Dimensions, View, StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { navigationRef } from './core/nav/navigationRef';
import { AppNavigator } from './AppNavigator';
import type { RootStackParamList, RouteName } from './core/nav/routes';
import { AlertHost } from './platform/alertHost';
import { platform } from './core/runtime';

// Without first metrics the provider draws nothing until it has measured, a frame later. The browser
// has none of its own: the page does not extend under a notch (no viewport-fit=cover), so no insets.
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export default function App<R extends RouteName>(props: {
  initialRouteName?: R;
  initialParams?: RootStackParamList[R];
}) {
  // the back key goes back one page unless a page consumes it first (pages' handlers run before this one)
  useEffect(
    () =>
      platform.backHandler.addListener(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <View style={styles.root}>
        <NavigationContainer ref={navigationRef}>
          <AppNavigator initialRouteName={props.initialRouteName} initialParams={props.initialParams} />
        </NavigationContainer>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
