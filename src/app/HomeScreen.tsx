import { useEffect } from 'react';
import { HomePage } from '../home/HomePage';
import { homeButtonRoutes, prefetchRoutesWhenIdle } from './routeTable';

/** Runs `run` after the page's load event, at once when it has passed. */
function afterLoad(run: () => () => void): () => void {
  if (document.readyState === 'complete') return run();
  let stop: (() => void) | undefined;
  const onLoad = () => (stop = run());
  window.addEventListener('load', onLoad, { once: true });
  return () => {
    window.removeEventListener('load', onLoad);
    stop?.();
  };
}

/** The home page, and once it rests, the pages its buttons open fetched ahead of a tap. */
export function HomeScreen() {
  useEffect(() => afterLoad(() => prefetchRoutesWhenIdle(homeButtonRoutes)), []);
  return <HomePage />;
}
