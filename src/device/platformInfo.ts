import { SetOnce } from './setOnce';

export type Platforms =
  | 'android'
  | 'androidGooglePlay'
  | 'iosTestflight'
  | 'iosAppStore'
  | 'macos'
  | 'macosAppStore'
  | 'windows'
  | 'windowsMsStore'
  | 'unknown';

export interface PlatformInfoValues {
  platform: Platforms;
}

const holder = new SetOnce<PlatformInfoValues>('PlatformInfo');

export function initPlatformInfo(): void {
  holder.set({ platform: 'android' });
}

export function platformInfo(): PlatformInfoValues {
  return holder.get();
}
