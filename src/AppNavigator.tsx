// The one root stack: every page lives here; pages draw their own header.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ROUTE_ORDER, type RootStackParamList, type RouteName } from './core/routes';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator({
  initialRouteName = 'Load',
  initialParams,
}: {
  initialRouteName?: RouteName;
  initialParams?: object;
}) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
    >
      {ROUTE_ORDER.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          initialParams={name === initialRouteName ? (initialParams as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
