import type { TextStyle, ViewStyle } from 'react-native';
import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's light colour scheme. */
export const colorScheme = {
  primary: '#FFFFFF',
  onPrimary: '#FFFFFF',
  secondary: '#000000',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  background: '#FFFFFF',
  onBackground: '#000000',
} as const;

/** Colours the shared controls use beyond the scheme. */
export const appColors = {
  black: '#000000',
  white: '#FFFFFF',
  transparent: 'transparent',
  grey: '#747474',
  /** Thin separating lines (Material's divider: black at 12 %). */
  divider: 'rgba(0, 0, 0, 0.12)',
  fieldBorder: '#C8C8C8',
  emptyAccent: '#E7D6EC',
  snackBarBackground: '#323232',
  /** The dimmed layer behind a dialog (Material's barrier: black at 54 %). */
  barrier: 'rgba(0, 0, 0, 0.54)',
} as const;

/** Large, medium and small body texts. */
export const bodyText: TextStyle = { color: colorScheme.onBackground };

/** One shared look for elevated, text and outlined buttons. */
export const buttonStyle = { padding: 12, borderRadius: 8 } satisfies ViewStyle;

/**
 * The navigator's look in the same scheme. Back arrows and other tints take the
 * secondary colour, since the primary one is the white of the bars.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    primary: colorScheme.secondary,
    background: colorScheme.background,
    card: colorScheme.surface,
    text: colorScheme.onSurface,
    border: appColors.divider,
    notification: colorScheme.error,
  },
};
