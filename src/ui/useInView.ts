import { useEffect, useState } from 'react';
import { lifecycleService, type LifecycleService } from '../platform/lifecycle';
import { usePageShown } from './pageShown';

export interface InViewDeps {
  lifecycle?: LifecycleService;
}

/**
 * Whether the element can be seen: its page is not covered by another one pushed over it, it lies
 * in the viewport (a swiped away card or a scrolled out row does not), the page is visible and the
 * app is in the foreground.
 * Views run their timers and animations only while it holds. Give the returned ref to the
 * element; until the first report (and with no element) it is taken as true, so that the first
 * draw starts as before.
 */
export function useInView(deps: InViewDeps = {}): [inView: boolean, ref: (el: Element | null) => void] {
  const [el, setEl] = useState<Element | null>(null);
  const [onScreen, setOnScreen] = useState(true);
  const [foreground, setForeground] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  const lifecycle = deps.lifecycle ?? lifecycleService();
  const pageShown = usePageShown();

  useEffect(() => {
    const Observer = el?.ownerDocument.defaultView?.IntersectionObserver;
    if (!el || !Observer) return;
    const observer = new Observer((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      setOnScreen(true);
    };
  }, [el]);

  useEffect(() => {
    return lifecycle.onChange((state) => {
      if (state === 'paused' || state === 'detached') setForeground(false);
      else if (state === 'resumed') setForeground(true);
    });
  }, [lifecycle]);

  return [pageShown && onScreen && foreground, setEl];
}
