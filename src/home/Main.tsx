// The `Main` shell: bottom tabs for the home, the homework and the personal centre. Each tab is a
// stack whose only route is `screen`; pages opened from a tab go onto the root stack above the shell.
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { picture } from '../core/picture';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomeworkTabs } from '../paper/HomeworkTabs';
import { MainHomeScreen } from './MainHomeScreen';
import { PersonalPlaceholder } from './PersonalPlaceholder';
import { colors } from '../core/theme';
import type { MainTabParamList, TabStackParamList } from '../core/routes';

const ICONS = {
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

const Tabs = createBottomTabNavigator<MainTabParamList>();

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

const HomeStack = tabStack(MainHomeScreen);
const HomeworkStack = tabStack(HomeworkTabs);
const PersonalStack = tabStack(PersonalPlaceholder);

function icon(name: keyof typeof ICONS) {
  return function TabIcon({ focused }: { focused: boolean }) {
    return <Image source={ICONS[name][focused ? 0 : 1]} style={styles.icon} />;
  };
}

export function Main() {
  return (
    <Tabs.Navigator
      initialRouteName="home"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.tabInactive,
      }}
    >
      <Tabs.Screen
        name="home"
        component={HomeStack}
        options={{ tabBarLabel: '首页', tabBarIcon: icon('home') }}
      />
      <Tabs.Screen
        name="homework"
        component={HomeworkStack}
        options={{ tabBarLabel: '作业', tabBarIcon: icon('homework') }}
      />
      <Tabs.Screen
        name="personal"
        component={PersonalStack}
        options={{ tabBarLabel: '我的', tabBarIcon: icon('personal') }}
      />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({ icon: { width: 24, height: 24 } });
