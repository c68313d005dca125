import { SessionAccountBlock } from '../account/SessionAccountBlock';
import { brandConfig } from '../config/brandConfig';
import { DevConnectionPanel } from './DevConnectionPanel';
import { RoutePlaceholder } from './RoutePlaceholder';
import { DevUpgradePanel } from '../upgrade/DevUpgradePanel';

/** The screen behind "/". (pending: shows its route and the brand's name) */
export function HomePage() {
  return (
    <RoutePlaceholder route="/" isRoot>
      <p className="route-placeholder-app-name">{brandConfig().appName}</p>
      <SessionAccountBlock />
      <DevConnectionPanel />
      <DevUpgradePanel />
    </RoutePlaceholder>
  );
}
