import type { CSSProperties } from 'react';

/** A text style of the app's theme, applied as inline CSS. */
export type TextStyle = Readonly<CSSProperties>;

/** The three text styles that every view of the app gets through `ThemedBuilder`. */
export const themeTextStyles = {
  titleMedium: { fontSize: '15px', fontWeight: 700, color: '#444444' },
  titleSmall: { fontSize: '14px', fontWeight: 700, color: '#444444' },
  bodyMedium: { fontSize: '13px', fontWeight: 400, color: '#808080' },
} as const satisfies Record<string, TextStyle>;
