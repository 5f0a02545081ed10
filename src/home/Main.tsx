// The `Main` shell: bottom tabs for the home, the homework and the personal centre. Each tab is a
// stack whose only route is `screen`; pages opened from a tab go onto the root stack above the shell.
import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HomeworkTabs } from '../paper/HomeworkTabs';
import { MainHomeScreen } from './MainHomeScreen';
import { PersonalCenterScreen } from '../personal/PersonalCenterScreen';
import type { MainTabParamList } from '../core/routes';
import { TAB_OPTIONS, tabIcon, tabStack } from './tabShell';

const Tabs = createBottomTabNavigator<MainTabParamList>();

const HomeStack = tabStack(MainHomeScreen);
const HomeworkStack = tabStack(HomeworkTabs);
const PersonalStack = tabStack(PersonalCenterScreen);

export function Main() {
  return (
    <Tabs.Navigator initialRouteName="home" screenOptions={TAB_OPTIONS}>
      <Tabs.Screen
        name="home"
        component={HomeStack}
        options={{ tabBarLabel: '首页', tabBarIcon: tabIcon('home') }}
      />
      <Tabs.Screen
        name="homework"
        component={HomeworkStack}
        options={{ tabBarLabel: '作业', tabBarIcon: tabIcon('homework') }}
      />
      <Tabs.Screen
        name="personal"
        component={PersonalStack}
        options={{ tabBarLabel: '我的', tabBarIcon: tabIcon('personal') }}
      />
    </Tabs.Navigator>
  );
}
