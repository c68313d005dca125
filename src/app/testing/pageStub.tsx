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
