import type { ReactNode } from 'react';
import { isFlagshipFlavour } from '../config/brandConfig';
import { FlagshipStartupErrorPage } from '../home/FlagshipStartupErrorPage';
import { StartupErrorPage } from '../home/StartupErrorPage';
import { ErrorBoundary } from '../ui/ErrorBoundary';

function flagship(): boolean {
  try {
    return isFlagshipFlavour();
  } catch {
    // No brand configuration loaded: the white-label form.
    return false;
  }
}

/**
 * One page that cannot be drawn shows the start-up error page's form in its place, whose restart
 * draws the page again; the other pages, the dialogs and the navigation carry on.
 */
export function PageErrorBoundary(props: { route: string; children: ReactNode }) {
  const isRoot = props.route === '/';
  return (
    <ErrorBoundary
      name={`Page ${props.route}`}
      fallback={(error, reset) => {
        const Page = flagship() ? FlagshipStartupErrorPage : StartupErrorPage;
        return <Page error={error} retry={reset} inPlaceOf={{ isRoot }} />;
      }}
    >
      {props.children}
    </ErrorBoundary>
  );
}
