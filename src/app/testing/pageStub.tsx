// Stand-in pages for component tests of the route table: each names itself, so a test sees
// which page a route opened whatever the real page draws.
import { RoutePlaceholder } from '../../home/RoutePlaceholder';

export function pageStub(exportName: string, route: string): Record<string, unknown> {
  return {
    [exportName]: () => (
      <RoutePlaceholder route={route}>
        <p>{exportName}</p>
      </RoutePlaceholder>
    ),
  };
}

/** The page on top: the last one the router has not hidden. */
export function shownPage(): Element | undefined {
  return [...document.querySelectorAll('main[data-route]')]
    .map((main) => main.closest('.ion-page')!)
    .filter((page) => !page.classList.contains('ion-page-hidden'))
    .at(-1);
}

/** The route of the page on top. */
export function shownRoute(): string | null | undefined {
  return shownPage()?.querySelector('main[data-route]')?.getAttribute('data-route');
}
