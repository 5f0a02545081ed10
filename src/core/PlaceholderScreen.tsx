// Stands in for pages this build does not have yet: shows the route and its parameters' keys.
import React from 'react';
import { Text, View, Pressable, StyleSheet } from 'react-native';
import { BaseScreen } from './BaseScreen';
import type { RouteName } from './routes';

// generic, so the one class serves every route it stands in for
export class PlaceholderScreen<R extends RouteName> extends BaseScreen<R> {
  render() {
    const { route, navigation } = this.props;
    return (
      <View style={styles.page} testID={`placeholder-${route.name}`}>
        <Text style={styles.title}>{route.name}</Text>
        <Text style={styles.note}>此页面尚未开放</Text>
        <Text style={styles.params}>{Object.keys(route.params ?? {}).join(', ')}</Text>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.btn}>
          <Text style={styles.btnText}>返回</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 22, color: '#333' },
  note: { marginTop: 8, color: '#999' },
  params: { marginTop: 8, color: '#bbb', fontSize: 12 },
  btn: {
    marginTop: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    backgroundColor: '#30cc75',
    borderRadius: 20,
  },
  btnText: { color: '#fff' },
});
