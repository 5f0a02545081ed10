// The homework tab: the green "作业" header over two top tabs, unfinished and finished.
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { PageHeader } from '../core/ui/PageHeader';
import { HomeworkListScreen } from './HomeworkListScreen';
import { colors, fontSizes } from '../core/ui/theme';
import type { HomeworkTabParamList } from '../core/nav/routes';

/**
 * Created once at module level: a navigator made inside the component would be a new type on each
 * render, remounting both lists and losing their rows and page.
 */
const Tabs = createMaterialTopTabNavigator<HomeworkTabParamList>();

/**
 * Shared by the bar's style and the margin that centres it; a width changed in only one of them
 * would push the bar off centre.
 */
const INDICATOR_WIDTH = 24;

/**
 * Both tabs mount the same class, which tells them apart by route name alone: "finish" asks for
 * attend_status 2, any other name for 1. Renaming that route would make its tab list unfinished
 * homework.
 */
export function HomeworkTabs() {
  const { width } = useWindowDimensions();
  // Half the window because there are two tabs; a third needs another divisor. At 360 wide a tab
  // is 180, so the margin is (180 - 24) / 2 = 78.
  const tabWidth = width / 2;
  return (
    <View style={styles.page}>
      <PageHeader title="作业" isMain />
      <Tabs.Navigator
        initialRouteName="unFinish"
        screenOptions={{
          animationEnabled: false,
          tabBarActiveTintColor: colors.brand,
          tabBarInactiveTintColor: colors.tabInactive,
          tabBarLabelStyle: styles.label,
          tabBarStyle: styles.bar,
          // a short bar centred under the active tab
          tabBarIndicatorStyle: [
            styles.indicator,
            { marginLeft: Math.max(0, (tabWidth - INDICATOR_WIDTH) / 2) },
          ],
        }}
      >
        <Tabs.Screen name="unFinish" component={HomeworkListScreen} options={{ title: '未完成' }} />
        <Tabs.Screen name="finish" component={HomeworkListScreen} options={{ title: '已完成' }} />
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  bar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
  label: { fontSize: fontSizes.text, fontWeight: '500' },
  indicator: { width: INDICATOR_WIDTH, height: 3, borderRadius: 2, backgroundColor: colors.brand },
});
