// The entry of the browser and phone builds: install the platform, then run `main`.
import { setupIonicReact } from '@ionic/react';
import { main } from './app/main';
import { installRootApp, setRootContainer } from './app/rootView';
import { settings } from './config/settings';
import { appLogger } from './device/appLogger';
import { StartupErrorPage } from './home/StartupErrorPage';
import { installPlatform } from './platform/index';
import { appRootElement } from './platform/location';

async function boot(): Promise<void> {
  try {
    await installPlatform(() => settings);
  } catch (error) {
    // Without a platform there is no brand and no store: the plain white-label error page it is.
    appLogger.error('The platform could not be installed', error);
    setupIonicReact({ mode: 'ios' });
    installRootApp(<StartupErrorPage error={error} retry={() => void boot()} />);
    return;
  }
  await main();
}

setRootContainer(appRootElement());
void boot();
