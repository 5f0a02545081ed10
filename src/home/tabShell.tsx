// What both home shells share: one stack per tab whose only route is `screen`, the tab pictures and
// the label colours.
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { picture } from '../core/picture';
import { colors } from '../core/theme';
import type { TabStackParamList } from '../core/routes';

const TAB_ICONS = {
  home: [
    picture(require('../../assets/tabNav/shouye.png')),
    picture(require('../../assets/tabNav/shouyehui.png')),
  ],
  homework: [
    picture(require('../../assets/tabNav/zuoye.png')),
    picture(require('../../assets/tabNav/zuoyeweihui.png')),
  ],
  personal: [
    picture(require('../../assets/tabNav/wode.png')),
    picture(require('../../assets/tabNav/wodehui.png')),
  ],
} as const;

export function tabStack(component: React.ComponentType<any>) {
  const Stack = createNativeStackNavigator<TabStackParamList>();
  return function TabStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="screen" component={component} />
      </Stack.Navigator>
    );
  };
}

export function tabIcon(name: keyof typeof TAB_ICONS) {
  return function TabIcon({ focused }: { focused: boolean }) {
    return <Image source={TAB_ICONS[name][focused ? 0 : 1]} style={styles.icon} />;
  };
}

/** Both shells: no header, green active and grey inactive labels. */
export const TAB_OPTIONS = {
  headerShown: false,
  tabBarActiveTintColor: colors.brand,
  tabBarInactiveTintColor: colors.tabInactive,
} as const;

const styles = StyleSheet.create({ icon: { width: 24, height: 24 } });
