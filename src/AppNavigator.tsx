// The one root stack: every page lives here; pages draw their own header.
import React, { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './core/routes';
import { ROUTE_ORDER, preloadScreens, screenOf } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
