// The one table of the bottom tabs, and the shell built from it. A shell names the page each of its
// tabs shows; the label, the pictures and the order come from here. Each tab is a stack whose only
// route is `screen`; pages opened from a tab go onto the root stack above the shell.
import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { picture } from './core/ui/picture';
import { colors } from './core/ui/theme';
import type { MainTabParamList, TabStackParamList } from './core/nav/routes';

type TabName = keyof MainTabParamList;

/** Every tab in the order the bar shows them: its label and its pictures, focused and not. */
export const TABS: {
  [T in TabName]: { label: string; icons: readonly [ImageSourcePropType, ImageSourcePropType] };
} = {
  home: {
    label: '首页',
    icons: [
      picture(require('../assets/tabNav/shouye.png')),
      picture(require('../assets/tabNav/shouyehui.png')),
    ],
  },
  homework: {
    label: '作业',
    icons: [
      picture(require('../assets/tabNav/zuoye.png')),
      picture(require('../assets/tabNav/zuoyeweihui.png')),
    ],
  },
  personal: {
    label: '我的',
    icons: [picture(require('../assets/tabNav/wode.png')), picture(require('../assets/tabNav/wodehui.png'))],
  },
};

/** Both shells: no header, green active and grey inactive labels. */
const TAB_OPTIONS = {
  headerShown: false,
  tabBarActiveTintColor: colors.brand,
  tabBarInactiveTintColor: colors.tabInactive,
} as const;

function tabStack(component: React.ComponentType<any>) {
  const Stack = createNativeStackNavigator<TabStackParamList>();
  return function TabStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="screen" component={component} />
      </Stack.Navigator>
    );
  };
}

function tabIcon(name: TabName) {
  return function TabIcon({ focused }: { focused: boolean }) {
    return <Image source={TABS[name].icons[focused ? 0 : 1]} style={styles.icon} />;
  };
}

/** A shell of the tabs `pages` names, in the table's order, opening on `home`. */
export function tabShell<P extends { home: undefined } & Partial<MainTabParamList>>(pages: {
  [T in keyof P]: React.ComponentType<any>;
}) {
  const Tabs = createBottomTabNavigator<MainTabParamList>();
  const shown = (Object.keys(TABS) as TabName[])
    .filter((name) => name in pages)
    .map((name) => ({
      name,
      component: tabStack((pages as Record<TabName, React.ComponentType<any>>)[name]),
      options: { tabBarLabel: TABS[name].label, tabBarIcon: tabIcon(name) },
    }));
  return function TabShell() {
    return (
      <Tabs.Navigator initialRouteName="home" screenOptions={TAB_OPTIONS}>
        {shown.map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} component={tab.component} options={tab.options} />
        ))}
      </Tabs.Navigator>
    );
  };
}

const styles = StyleSheet.create({ icon: { width: 24, height: 24 } });
