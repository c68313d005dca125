/*
 * Keeps the running platform in a set-once holder: initPlatformInfo must run exactly once, before
 * the first platformInfo call, or the holder throws.
 */
import { runningPlatform, type Platforms } from '../model/enums';
import { SetOnce } from './setOnce';

export type { Platforms };

export interface PlatformInfoValues {
  platform: Platforms;
}

const holder = new SetOnce<PlatformInfoValues>('PlatformInfo');

export function initPlatformInfo(): void {
  holder.set({ platform: runningPlatform });
}

export function platformInfo(): PlatformInfoValues {
  return holder.get();
}
