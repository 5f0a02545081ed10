// The grade selector in a catalogue page's header: the label of the current grade; a tap opens the
// list "年级", where a disabled entry cannot be picked.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PageModal } from '../core/ui/PageModal';
import type { Numeric } from '../core/records';
import { shownEntryIndex, type PickerEntry } from './paperListRules';
import { colors, fontSizes, space } from '../core/ui/theme';

export interface GradePickerProps {
  entries: PickerEntry[];
  grade: Numeric;
  onPick: (value: PickerEntry['value']) => void;
}

interface State {
  open: boolean;
}

/**
 * Holds nothing but whether the list is open. The chosen grade stays with the parent: a pick is
 * reported through onPick, and the label changes once the parent passes a new `grade` down.
 */
export class GradePicker extends React.Component<GradePickerProps, State> {
  state: State = { open: false };

  _open = (): void => this.setState({ open: true });

  _close = (): void => this.setState({ open: false });

  /**
   * Repeats the disabled check that the row's Pressable also gets, so a direct call cannot pick a
   * disabled entry either. Such a call leaves the list open. Otherwise the list is told to close
   * before the parent hears the value.
   */
  _pick(entry: PickerEntry): void {
    if (entry.disabled) return;
    this.setState({ open: false });
    this.props.onPick(entry.value);
  }

  render() {
    const { entries, grade } = this.props;
    // The position serves both the header label and the highlighted row, so the two agree.
    // Comparing positions rather than values also means that two entries with the same value are
    // not both highlighted.
    const at = shownEntryIndex(entries, grade);
    // Tested against null and not by truthiness, because 0 is the valid position of the first
    // entry. With no match the label is empty and no row is highlighted.
    const label = at === null ? '' : entries[at].label;
    // The sheet lies inside the backdrop's Pressable, which closes the list. Its
    // onStartShouldSetResponder returns true so that a tap on the title or the padding stays in
    // the sheet and does not close it.
    return (
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="年级"
          testID="grade-picker"
          style={styles.button}
          onPress={this._open}
        >
          <Text style={styles.label} numberOfLines={1} testID="grade-picker-label">
            {label}
          </Text>
          <View style={styles.caret} />
        </Pressable>
        <PageModal visible={this.state.open} transparent animationType="none" onRequestClose={this._close}>
          <Pressable style={styles.backdrop} onPress={this._close} testID="grade-picker-backdrop">
            <View style={styles.sheet} onStartShouldSetResponder={() => true}>
              <Text style={styles.sheetTitle}>年级</Text>
              {entries.map((entry, i) => (
                <Pressable
                  key={`${entry.value}-${i}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: !!entry.disabled, selected: i === at }}
                  disabled={!!entry.disabled}
                  testID={`grade-entry-${entry.value}`}
                  style={styles.entry}
                  onPress={() => this._pick(entry)}
                >
                  <Text
                    style={[
                      styles.entryText,
                      i === at && styles.entryCurrent,
                      entry.disabled && styles.entryDisabled,
                    ]}
                  >
                    {entry.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </PageModal>
      </View>
    );
  }
}

/**
 * The caret is a box without content, drawn by its borders: 5 + 5 wide and 6 high, with
 * transparent sides, which leaves a triangle pointing down.
 */
const styles = StyleSheet.create({
  side: { width: 90, height: 60, justifyContent: 'center', alignItems: 'flex-end', paddingRight: space.l },
  button: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.s },
  label: { fontSize: fontSizes.text, color: colors.textPrimary },
  caret: {
    marginLeft: 5,
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: colors.textSecondary,
  },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { width: 260, borderRadius: 8, backgroundColor: colors.white, paddingVertical: space.s },
  sheetTitle: {
    fontSize: fontSizes.button,
    color: colors.textPrimary,
    textAlign: 'center',
    paddingVertical: space.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  entry: { paddingVertical: space.l, alignItems: 'center' },
  entryText: { fontSize: fontSizes.text, color: colors.textPrimary },
  entryCurrent: { color: colors.brand },
  entryDisabled: { color: colors.disabled },
});
