/*
 * Gives a component its element's `clientWidth`, measured before the first paint and again
 * whenever a `ResizeObserver` reports; it is 0 while there is no element.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's width, measured on every layout change. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without an observer, the first measurement stands.
    const Observer = el.ownerDocument.defaultView?.ResizeObserver;
    if (!Observer) return;
    const observer = new Observer(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
