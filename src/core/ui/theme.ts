// The app's look in one place: colours by role, the spacing scale, font sizes, the score colours and
// the pill button.
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export const colors = {
  /** The app's green: headers, main buttons, progress, full marks. */
  brand: '#30cc75',
  /** The pale green of a bar whose end is not known yet. */
  brandPale: '#a6e6c2',
  /** The darker green of the item being done now. */
  brandDeep: '#59ad22',
  /** The brighter green of a hint bubble. */
  hint: '#1fc766',
  /** A score below full marks. */
  lostMarks: '#e75947',
  /** Badges and hints that ask for attention. */
  accent: '#ff8414',
  /** Words of a warning that must not be missed. */
  danger: '#f0302d',
  white: '#fff',

  textPrimary: '#333',
  /** What the student reads aloud, before a try colours it by its score. */
  textPrompt: '#353535',
  /** Labels of figures, a step darker than the body. */
  textStrong: '#444',
  textBody: '#555',
  textSecondary: '#666',
  textMuted: '#999',
  /** Placeholders and the least important lines. */
  textFaint: '#bbb',
  /** Labels of the tabs not selected. */
  tabInactive: '#707070',
  /** A control that cannot be pressed yet. */
  disabled: '#c8c8c8',
  /** The filled part of a star rating. */
  starFull: '#ffb400',

  border: '#ddd',
  divider: '#e5e5e5',
  track: '#eee',
  /** A lighter track, for a thin bar on a white row. */
  trackLight: '#e8e8e8',

  pageBackground: '#f5f5f5',
  sheetBackground: '#f5f6f8',
  cardBackground: '#f4f4f4',

  /** Behind a modal dialog. */
  backdrop: 'rgba(0,0,0,0.5)',
  /** Behind the busy loader, lighter: the page stays readable. */
  backdropLight: 'rgba(0,0,0,0.3)',
  /** The dark panels floating over a page: the busy loader and the toast. */
  loaderPanel: 'rgba(0,0,0,0.75)',
  toastPanel: 'rgba(0,0,0,0.8)',
} as const;

/**
 * The spacing scale for paddings and margins: the steps the pages use most. A measure outside it
 * (14, 30...) is that element's own and stays a number.
 */
export const space = {
  xxs: 4,
  xs: 6,
  s: 8,
  m: 10,
  l: 12,
  xl: 16,
  xxl: 20,
} as const;

export const fontSizes = {
  tiny: 11,
  small: 12,
  note: 13,
  body: 14,
  text: 15,
  button: 16,
  title: 17,
  heading: 18,
  large: 20,
  big: 22,
  huge: 24,
  score: 34,
  scoreLarge: 36,
} as const;

export type ScoreGrade = '优' | '良' | '中' | '差';

export interface ScoreBandEntry {
  label: ScoreGrade;
  colour: string;
}

/** The pronunciation score colours, best first; each band starts at `from` (0 to 100). */
export const SCORE_BANDS: readonly (ScoreBandEntry & { from: number })[] = [
  { from: 75, label: '优', colour: '#41b612' },
  { from: 60, label: '良', colour: '#1394fa' },
  { from: 30, label: '中', colour: colors.accent },
  { from: -Infinity, label: '差', colour: '#f44116' },
];

/**
 * The band of a score from 0 to 100: 75 and above, 60, 30, below 30. The caller decides whether the
 * fraction counts (follow-reading drops it first); a value that is not a number has no band.
 */
export function scoreBand(value: number): ScoreBandEntry | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return null;
  const band = SCORE_BANDS.find((b) => value >= b.from)!;
  return { label: band.label, colour: band.colour };
}

export interface PillButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  /** The pill's height, its ends half of it round; without it the padding sets the height. */
  height?: number;
  /** `outline`: white with a green edge and green text, beside a solid one. */
  variant?: 'solid' | 'outline';
  /** Drawn before the title (a spinner while busy). */
  icon?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** The rounded green button of every page; `style` and `textStyle` change its size or colours. */
export function PillButton({
  title,
  height,
  variant = 'solid',
  icon,
  style,
  textStyle,
  ...rest
}: PillButtonProps) {
  const outline = variant === 'outline';
  return React.createElement(
    Pressable,
    {
      accessibilityRole: 'button',
      ...rest,
      style: [
        pill.button,
        outline && pill.outline,
        height ? { height, borderRadius: height / 2 } : null,
        style,
      ],
    },
    icon ?? null,
    React.createElement(Text, { style: [pill.text, outline && pill.outlineText, textStyle] }, title),
  );
}

const pill = StyleSheet.create({
  button: {
    flexDirection: 'row',
    backgroundColor: colors.brand,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outline: { borderWidth: 1, borderColor: colors.brand, backgroundColor: colors.white },
  text: { color: colors.white, fontSize: fontSizes.button },
  outlineText: { color: colors.brand },
});
