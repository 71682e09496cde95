// Generates the light colour scheme from a seed colour with the Material 3
// tonal-spot algorithm. The app ships the generated values (./scheme.ts); the
// scheme test checks that they still agree with the seed.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

export function generateScheme(seed: number): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const out = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) out[role] = hexFromArgb(scheme[role]).toUpperCase();
  return out;
}
