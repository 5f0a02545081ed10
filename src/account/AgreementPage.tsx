// Body of the two agreement pages: a header with a back arrow over a web view of a static page.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PageHeader } from '../core/ui/PageHeader';
import { platform } from '../core/runtime';
import { colors, space } from '../core/ui/theme';

export function AgreementPage({ title, uri, onBack }: { title: string; uri: string; onBack: () => void }) {
  const WebView = platform.WebView;
  return (
    <View style={styles.page}>
      <PageHeader title={title} onPress={onBack} />
      <View style={styles.body}>
        <WebView uri={uri} testID="agreement-web" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, marginTop: space.m },
});
