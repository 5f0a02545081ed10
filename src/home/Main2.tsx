// The `Main2` shell: bottom tabs for its home and the personal centre only.
import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { TAB_OPTIONS, tabIcon, tabStack } from './tabShell';
import { Main2HomeScreen } from './Main2HomeScreen';
import type { Main2TabParamList } from '../core/routes';
import { PersonalCenterScreen } from '../personal/PersonalCenterScreen';

/**
 * Typed by the param list, so a tab name missing from it fails to compile.
 */
const Tabs = createBottomTabNavigator<Main2TabParamList>();
/**
 * The stacks are built once, outside the component. Built during render, they would be new
 * component types each time, and React would remount the tabs and lose their state.
 */
const HomeStack = tabStack(Main2HomeScreen);
const PersonalStack = tabStack(PersonalCenterScreen);

export function Main2() {
  return (
    <Tabs.Navigator initialRouteName="home" screenOptions={TAB_OPTIONS}>
      <Tabs.Screen
        name="home"
        component={HomeStack}
        options={{ tabBarLabel: '首页', tabBarIcon: tabIcon('home') }}
      />
      <Tabs.Screen
        name="personal"
        component={PersonalStack}
        options={{ tabBarLabel: '我的', tabBarIcon: tabIcon('personal') }}
      />
    </Tabs.Navigator>
  );
}
