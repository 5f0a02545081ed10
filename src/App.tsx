// The root component: the navigator inside its container, with the in-app alert host above it.
import React, { useEffect } from 'react';
import { View, StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef } from './core/navigationRef';
import { AppNavigator } from './AppNavigator';
import type { RootStackParamList, RouteName } from './core/routes';
import { AlertHost } from './platform/alertHost';
import { platform } from './core/runtime';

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
    <SafeAreaProvider>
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
