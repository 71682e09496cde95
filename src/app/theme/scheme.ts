// The light colour scheme of the app, generated from the seed colour with the
// Material 3 tonal-spot algorithm (./generate-scheme.ts). The values are kept
// here so the generator stays out of the app's bundle; the scheme test checks
// that they agree with the seed. Views that need the container and surface
// roles (which MUI's palette has no slot for) read them from `studentScheme`.
import type { SchemeRole } from './generate-scheme';

export type { SchemeRole };

export const SEED_COLOR = 0xff3d8b7a;
/** The page background of the student screens. */
export const PAGE_BACKGROUND = '#F4F7F5';

/** Every colour role as a CSS hex colour (#RRGGBB). */
export type StudentScheme = Readonly<Record<SchemeRole, string>>;

export const studentScheme: StudentScheme = {
  primary: '#076B5A',
  onPrimary: '#FFFFFF',
  primaryContainer: '#A0F2DD',
  onPrimaryContainer: '#005144',
  inversePrimary: '#85D6C1',
  secondary: '#4B635C',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CDE8DF',
  onSecondaryContainer: '#334B45',
  tertiary: '#436278',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#C8E6FF',
  onTertiaryContainer: '#2A4A5F',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#F5FBF7',
  onSurface: '#171D1B',
  surfaceVariant: '#DBE5E0',
  onSurfaceVariant: '#3F4946',
  surfaceDim: '#D5DBD8',
  surfaceBright: '#F5FBF7',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#EFF5F1',
  surfaceContainer: '#E9EFEC',
  surfaceContainerHigh: '#E3EAE6',
  surfaceContainerHighest: '#DEE4E0',
  inverseSurface: '#2B3230',
  inverseOnSurface: '#ECF2EE',
  outline: '#6F7976',
  outlineVariant: '#BFC9C4',
  shadow: '#000000',
  scrim: '#000000',
};
