// Web view of the web build: an iframe inside a View.
import React from 'react';
import { View, StyleSheet } from 'react-native';
import type { WebViewProps } from '../types';

export function WebWebView({ uri, testID }: WebViewProps) {
  return (
    <View style={styles.box} testID={testID}>
      {React.createElement('iframe', {
        src: uri,
        title: uri,
        // the page gets an origin of its own: it can neither read the app's storage nor reach its document
        sandbox: 'allow-scripts',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
