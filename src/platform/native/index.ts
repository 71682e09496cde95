/*
 * Assembles the platform object for a device, mostly from adapters over Capacitor plugins.
 * Randomness and text scale reuse the browser implementations, since the app runs in a web view.
 */
import type { Platform } from '../types';
import { createNativeFiles } from '../files/native';
import { createSecureRandom } from '../web/random';
import { rootTextScale } from '../web/text-scale';
import { createNativeBackButton } from './back-button';
import { createNativeClipboard } from './clipboard';
import { createNativeLifecycle } from './lifecycle';
import { createNativeLocale } from './locale';
import { createNativePreferences } from './preferences';
import { createNativeSecureStore } from './secure-store';

/**
 * `win` reaches only the locale, the random source and the text scale. The text scale is a
 * function, so each call reads it anew.
 */
export function createNativePlatform(win: Window = window): Platform {
  return {
    native: true,
    preferences: createNativePreferences(),
    secureStore: createNativeSecureStore(),
    lifecycle: createNativeLifecycle(),
    locale: createNativeLocale(win),
    random: createSecureRandom(win.crypto),
    files: createNativeFiles(),
    clipboard: createNativeClipboard(),
    backButton: createNativeBackButton(),
    // The web view applies the system's font scale to the root font size.
    textScale: () => rootTextScale(win),
  };
}
