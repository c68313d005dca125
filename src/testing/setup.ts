// Component tests wait for Ionic's transitions; a slower machine (CI) needs more than the
// default second before a waitFor gives up. Each one starts from an empty document.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
  const { afterEach } = await import('vitest');
  const { closeOverlays } = await import('./overlays');
  afterEach(closeOverlays);
}
export {};
