import { createContext, useContext } from 'react';

/** The app-wide pull-to-refresh look that the root view installs for every list. */
export interface PullToRefreshDefaults {
  /** Height of the water-drop header. */
  headerHeight: number;
  /** How long the header shows completion. */
  completeDurationMs: number;
  dropColor: string;
  iconColor: string;
  iconSize: number;
  /** The header stays in place while refreshing. */
  keepHeaderWhileRefreshing: boolean;
}

export const pullToRefreshDefaults: PullToRefreshDefaults = Object.freeze({
  headerHeight: 60,
  completeDurationMs: 600,
  dropColor: '#BFBFBF',
  iconColor: '#FFFFFF',
  iconSize: 15,
  keepHeaderWhileRefreshing: true,
});

export const PullToRefreshContext = createContext<PullToRefreshDefaults>(pullToRefreshDefaults);

export function usePullToRefreshDefaults(): PullToRefreshDefaults {
  return useContext(PullToRefreshContext);
}
