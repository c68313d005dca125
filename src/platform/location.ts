// The address bar of the web view. A new root view starts at the route "/", as the app does on
// a phone, whatever page the previous view had open; the query (the sandbox profile) stays.

export function resetPathToRoot(): void {
  const location = globalThis.location;
  const history = globalThis.history;
  if (!location || !history || location.pathname === '/') return;
  history.replaceState(null, '', `/${location.search}${location.hash}`);
}

/** The element the app's view tree is drawn into. */
export function appRootElement(): HTMLElement {
  const element = globalThis.document?.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}
