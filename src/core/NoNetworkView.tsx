// Shown instead of a page's content while its request could not connect; "刷新" only calls onPress.
import React from 'react';
import { View, Text, Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

// a packaged picture is an asset id on the phone, a URL (maybe in a module object) on the web build
function packaged(mod: unknown): ImageSourcePropType {
  const value =
    mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: unknown }).default : mod;
  return (typeof value === 'string' ? { uri: value } : value) as ImageSourcePropType;
}

const picture = packaged(require('../../assets/common/no_network.png'));

export const NO_NETWORK_TEXT = '无网络，请检查wifi和移动网络';

export function NoNetworkView({ onPress }: { onPress?: () => void }) {
  return (
    <View style={styles.page} testID="no-network">
      <Image source={picture} style={styles.picture} resizeMode="contain" />
      <Text style={styles.text}>{NO_NETWORK_TEXT}</Text>
      <Pressable style={styles.button} onPress={() => onPress?.()} accessibilityRole="button">
        <Text style={styles.buttonText}>刷新</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  picture: { width: 150, height: 125 },
  text: { marginTop: 20, fontSize: 15, color: '#999' },
  button: {
    marginTop: 24,
    paddingHorizontal: 36,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#30cc75',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16 },
});
