import type { CSSProperties } from 'react';
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../ui/cssColor';

function brand() {
  try {
    return brandConfig();
  } catch {
    // A start that failed before the brand was read still draws its page.
    return undefined;
  }
}

/** A brand colour by its data key, or the given fallback before the brand is loaded. */
export function brandCss(key: string, fallback: string): string {
  const argb = brand()?.colors[key];
  return argb === undefined ? fallback : cssColor(argb);
}

/** The white-label main button: brand fill, text and border colours. */
export function mainButtonStyle(text: CSSProperties): CSSProperties {
  return {
    ...text,
    background: brandCss('mainButtonColorHex', '#ffffff'),
    color: brandCss('mainButtonTextColorHex', '#444444'),
    borderColor: brandCss('mainButtonBorderColorHex', '#444444'),
  };
}

/** The flagship pages' round picture: the brand's stopped-button image, or nothing. */
export function FlagshipLogo() {
  const image = brand()?.images.connect_button_stopping;
  return image ? <img className="start-page-logo" src={image.url()} alt="" /> : <div className="start-page-logo" aria-hidden="true" />;
}
