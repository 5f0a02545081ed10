// Stands in for pages this build does not have yet: shows the route and its parameters' keys.
import React from 'react';
import { Text, View, StyleSheet } from 'react-native';
import { BaseScreen } from './BaseScreen';
import { colors, fontSizes, PillButton } from './theme';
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
        <PillButton
          title="返回"
          onPress={() => navigation.goBack()}
          style={styles.btn}
          textStyle={styles.btnText}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: fontSizes.big, color: colors.textPrimary },
  note: { marginTop: 8, color: colors.textMuted },
  params: { marginTop: 8, color: colors.textFaint, fontSize: fontSizes.small },
  btn: { marginTop: 20, paddingHorizontal: 24, paddingVertical: 10 },
  btnText: { fontSize: fontSizes.body },
});
