// The customer-service button over a home's banner, shown while the agent offers the service.
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { picture } from '../core/ui/picture';
import type { AgentRecord } from '../core/records';

const kefuIcon = picture(require('../../assets/home/kefu.png'));

export function KefuButton({
  agent,
  onPress,
  raised = false,
}: {
  agent: AgentRecord | null;
  onPress: () => void;
  /** above a banner that would take the touch (the carousel) */
  raised?: boolean;
}) {
  if (!agent?.kefu) return null;
  return (
    <Pressable
      testID="home-kefu"
      accessibilityRole="button"
      accessibilityLabel="客服"
      style={[styles.kefu, raised && styles.raised]}
      onPress={onPress}
    >
      <Image source={kefuIcon} style={styles.kefuIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  kefu: { position: 'absolute', top: 30, right: 12 },
  raised: { zIndex: 2 },
  kefuIcon: { width: 40, height: 40 },
});
