// In-app modal alerts. The browser has no system alert, and tests need to press the buttons as a
// student would, so both the web and the fake platform show alerts here. The root renders
// <AlertHost/> once; alerts queue up, the newest on top.
import React, { useSyncExternalStore } from 'react';
import { View, Text, Pressable, ScrollView, StyleSheet } from 'react-native';
import type { AlertButton } from './types';

export interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

let alerts: ShownAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: ShownAlert[]) {
  alerts = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows an alert with up to two buttons; without buttons it gets one "确定" that closes it. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean },
): number {
  const id = nextId++;
  const list = buttons && buttons.length ? buttons.slice(0, 2) : [{ text: '确定' }];
  changed([...alerts, { id, title, message, buttons: list, cancelable: options?.cancelable !== false }]);
  return id;
}

export function dismissAlert(id: number): void {
  if (alerts.some((a) => a.id === id)) changed(alerts.filter((a) => a.id !== id));
}

/**
 * The back key while an alert is up goes to the alert, as it does to a phone's dialog: one that can
 * be dismissed closes, one that cannot stays. False when no alert is shown.
 */
export function alertTakesBack(): boolean {
  const top = alerts[alerts.length - 1];
  if (!top) return false;
  if (top.cancelable) dismissAlert(top.id);
  return true;
}

/** The alerts on screen, oldest first (the last is on top). */
export function shownAlerts(): readonly ShownAlert[] {
  return alerts;
}

/** Closes every alert (between tests). */
export function resetAlerts(): void {
  changed([]);
}

function press(alert: ShownAlert, button: AlertButton) {
  dismissAlert(alert.id);
  button.onPress?.();
}

export function AlertHost() {
  const list = useSyncExternalStore(subscribe, shownAlerts, shownAlerts);
  if (!list.length) return null;
  return (
    <View style={styles.host} pointerEvents="box-none" testID="alert-host">
      {list.map((a, i) => (
        // only the top alert is reachable; the ones under it wait their turn
        <View key={a.id} style={StyleSheet.absoluteFill} accessibilityViewIsModal={i === list.length - 1}>
          <Pressable
            style={styles.backdrop}
            testID="alert-backdrop"
            accessibilityLabel="alert-backdrop"
            onPress={() => {
              if (a.cancelable) dismissAlert(a.id);
            }}
          />
          <View style={styles.centre} pointerEvents="box-none">
            <View style={styles.card} accessibilityRole="alert" testID="alert-card">
              {a.title ? <Text style={styles.title}>{a.title}</Text> : null}
              {a.message ? (
                // a message taller than the screen scrolls; the title and the buttons stay in view
                <ScrollView style={styles.messageScroll} testID="alert-message">
                  <Text style={styles.message}>{a.message}</Text>
                </ScrollView>
              ) : null}
              <View style={styles.buttons}>
                {a.buttons.map((b, i) => (
                  <Pressable
                    key={i}
                    accessibilityRole="button"
                    style={[styles.button, i > 0 && styles.buttonDivider]}
                    onPress={() => press(a, b)}
                  >
                    <Text style={styles.buttonText}>{b.text}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

const fill = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  host: { ...fill, zIndex: 1000, elevation: 1000 },
  backdrop: { ...fill, backgroundColor: 'rgba(0,0,0,0.45)' },
  centre: { ...fill, alignItems: 'center', justifyContent: 'center' },
  card: { width: 280, maxHeight: '80%', backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden' },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: '#222',
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 15,
    color: '#555',
    textAlign: 'center',
    paddingTop: 10,
    paddingHorizontal: 18,
    lineHeight: 21,
  },
  buttons: {
    flexShrink: 0,
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ddd' },
  buttonText: { fontSize: 16, color: '#30cc75', fontWeight: '500' },
});
