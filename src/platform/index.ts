// The platform is chosen here and nowhere else: the Capacitor shell on a
// device gets the native adapters, every browser the web ones.
import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export { installPlatform, platform } from './registry';
export type * from './types';

export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}
