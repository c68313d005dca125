import { useEffect, useState, type RefObject } from 'react';

/**
 * The element's width, as its resize observer reports it. The observer's first report comes
 * once the page is laid out, so the width is read without forcing a layout of its own; until
 * then it is 0 (the home panel is drawn closed, where the width does not show).
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    const Observer = el.ownerDocument.defaultView?.ResizeObserver;
    if (!Observer) {
      measure();
      return;
    }
    const observer = new Observer(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
