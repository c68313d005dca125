import type { ReactNode } from 'react';
import { useTranslations, type Translations } from '../l10n/translations';
import { themeTextStyles, type TextStyle } from './textStyles';

export interface Themed {
  translations: Translations;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyMedium: TextStyle;
}

/** The translations installed for this view and the theme's three text styles. */
export function useThemed(): Themed {
  const translations = useTranslations();
  return { translations, ...themeTextStyles };
}

export type ThemedBuilderFn = (
  translations: Translations,
  titleMedium: TextStyle,
  titleSmall: TextStyle,
  bodyMedium: TextStyle,
) => ReactNode;

/** Builds its view from the translations and the theme's medium title, small title and medium body styles. */
export function ThemedBuilder(props: { builder: ThemedBuilderFn }) {
  const t = useThemed();
  return <>{props.builder(t.translations, t.titleMedium, t.titleSmall, t.bodyMedium)}</>;
}
