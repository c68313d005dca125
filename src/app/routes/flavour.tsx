// Both page sets of a route share the route module; the flavour picks the drawing.
import type { ComponentType } from 'react';
import { isFlagshipFlavour } from '../../config/brandConfig';

/** The flavour decides the page set; before the brand is loaded (a failing start) it is white-label. */
export function flagshipFlavour(): boolean {
  try {
    return isFlagshipFlavour();
  } catch {
    return false;
  }
}

/** A route page that draws the flagship or the white-label page. */
export function flavoured(flagship: ComponentType, whiteLabel: ComponentType): ComponentType {
  return function FlavouredPage() {
    const Page = flagshipFlavour() ? flagship : whiteLabel;
    return <Page />;
  };
}
