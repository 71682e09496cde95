import type { Platform } from './types';

// The one place where the platform is chosen. `main` installs the web or the
// native platform before anything else runs; tests install fakes.
let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}

/** The installed platform, or null before `main` (or a test) installs one. */
export function installedPlatform(): Platform | null {
  return current;
}
