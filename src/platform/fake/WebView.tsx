// Stand-in web view for tests: shows the address it was given.
import React from 'react';
import { Text, View } from 'react-native';
import type { WebViewProps } from '../types';

export function FakeWebView({ uri, testID }: WebViewProps) {
  return (
    <View testID={testID ?? 'webview'} accessibilityLabel={uri}>
      <Text>{uri}</Text>
    </View>
  );
}
