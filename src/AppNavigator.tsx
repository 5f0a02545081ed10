// The one root stack: every page lives here; pages draw their own header.
import React, { Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './core/routes';
import { ROUTE_ORDER, preloadScreens, screenOf } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// what a page shows while its code is still on the way
function PageFallback() {
  return <View style={styles.fallback} />;
}

export function AppNavigator<R extends RouteName>({
  initialRouteName = 'Load' as R,
  initialParams,
}: {
  initialRouteName?: R;
  initialParams?: RootStackParamList[R];
}) {
  // the first page is in the start-up code; fetch the others while it decides where to go
  useEffect(() => {
    preloadScreens().catch(() => {});
  }, []);
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
      screenLayout={({ children }) => <Suspense fallback={<PageFallback />}>{children}</Suspense>}
    >
      {ROUTE_ORDER.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screenOf(name)}
          initialParams={name === initialRouteName ? initialParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: '#fff' } });
