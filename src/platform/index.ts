// Installs the platform the app runs on: our Capacitor plugins on the phone, the browser
// stand-ins (driven by a sandbox profile and the native host) anywhere else.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { installCapacitorDevice } from './capacitor/deviceCapacitor';
import { installCapacitorLifecycle } from './capacitor/lifecycleCapacitor';
import { createCapacitorChannelProvider } from './capacitor/capacitorChannels';
import { installCapacitorNetwork } from './capacitor/networkCapacitor';
import { installCapacitorPackageFiles } from './capacitor/packageFilesCapacitor';
import { createCapacitorPreferences } from './capacitor/preferencesCapacitor';
import { installCapacitorTcpProbe } from './capacitor/tcpProbeCapacitor';
import { capacitorExternalUrl } from './capacitor/externalUrlCapacitor';
import { setExternalUrlService } from './externalUrl';
import { createListedAppLauncher, setAppLauncherService } from './appLauncher';
import { readDeviceSection } from './web/deviceSection';
import { createCapacitorHiddenPageService } from './capacitor/hiddenPageCapacitor';
import { createCapacitorUrlLauncher } from './capacitor/urlLauncherCapacitor';
import { setHiddenPageService } from './hiddenPage';
import { setUrlLauncher } from './urlLauncher';
import { createWebHiddenPageService } from './web/hiddenPageWeb';
import { createWebUrlLauncher } from './web/urlLauncherWeb';
import { setChannelProvider } from './channels';
import { createCapacitorHttpAdapter } from './http/capacitorHttpAdapter';
import { setHttpAdapter, type TransportSettingsSource } from './http/httpAdapter';
import { createNativeHostHttpAdapter } from './http/nativeHostHttpAdapter';
import { createWebLifecycle, setLifecycleService } from './lifecycle';
import { createCapacitorOrientation, createWebOrientation, setOrientationService } from './orientation';
import { setPreferencesBackend } from './preferences';
import { loadSandboxProfile, selectedProfileName } from './web/deviceProfile';
import { installWebPackageFiles } from './web/packageFilesWeb';
import { createWebChannels } from './web/webChannels';
import { installWebTcpProbe } from './web/tcpProbeWeb';
import { createWebExternalUrl } from './web/externalUrlWeb';
import { setShareSheetService } from './share';
import { createWebShareSheet } from './web/shareWeb';

/**
 * What the installation settled on. `profile` is filled in only for kind 'web'; on the phone it
 * stays undefined.
 */
export interface InstalledPlatform {
  kind: 'native' | 'web';
  /** The sandbox profile played in the browser. */
  profile?: string;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Runs without a single await, so on the phone the setters called here have all run by the time
 * `installPlatform` returns its promise. Something that throws midway leaves the earlier services
 * set and the later ones not.
 */
function installNative(transportSettings: TransportSettingsSource): InstalledPlatform {
  setChannelProvider(createCapacitorChannelProvider());
  setPreferencesBackend(createCapacitorPreferences());
  installCapacitorDevice();
  installCapacitorNetwork();
  // The settings source is handed on as a function, not read here, so installing the adapter does
  // not itself fix any time-out.
  setHttpAdapter(createCapacitorHttpAdapter(undefined, transportSettings));
  installCapacitorTcpProbe();
  installCapacitorPackageFiles();
  setOrientationService(createCapacitorOrientation());
  setExternalUrlService(capacitorExternalUrl);
  installCapacitorLifecycle();
  setHiddenPageService(createCapacitorHiddenPageService());
  setUrlLauncher(createCapacitorUrlLauncher());
  return { kind: 'native' };
}

/**
 * The profile is loaded before the first service is set: if loading fails, the promise rejects
 * with nothing installed. Two awaits lie on this path, so the services become available at
 * different moments.
 */
async function installWeb(transportSettings: TransportSettingsSource): Promise<InstalledPlatform> {
  const name = selectedProfileName();
  const profile = await loadSandboxProfile(name);
  setChannelProvider(createWebChannels(profile));
  // Each profile plays its own phone: its stored values do not leak into another profile's.
  await Preferences.configure({ group: `zov.${name}` });
  // The same backend as on the phone, set only after the group is configured. In the other order a
  // read in between could reach the default group's values; with a profile named "a" the group is
  // `zov.a`.
  setPreferencesBackend(createCapacitorPreferences());
  setHttpAdapter(createNativeHostHttpAdapter(undefined, undefined, transportSettings));
  installWebTcpProbe();
  installWebPackageFiles();
  // This variant swallows a refused lock, so a start-up step awaiting `lockPortrait` goes on in a
  // browser, where the phone's variant would reject.
  setOrientationService(createWebOrientation());
  setExternalUrlService(createWebExternalUrl());
  setShareSheetService(createWebShareSheet());
  // The list of installed apps comes from the profile's device section, not from the computer the
  // browser runs on.
  setAppLauncherService(createListedAppLauncher(readDeviceSection(profile.device).installedPackages));
  // `document` is touched only on this path, so importing the module does not need one. Listeners
  // get just 'paused' for a hidden tab and 'resumed' otherwise; the other states never come from
  // here.
  setLifecycleService(createWebLifecycle(document));
  setHiddenPageService(createWebHiddenPageService());
  setUrlLauncher(createWebUrlLauncher());
  return { kind: 'web', profile: name };
}

/** Installs every platform service once, before `main` runs; the HTTP transport reads its time-outs from `transportSettings`. */
export async function installPlatform(transportSettings: TransportSettingsSource): Promise<InstalledPlatform> {
  return isNativePlatform() ? installNative(transportSettings) : installWeb(transportSettings);
}
