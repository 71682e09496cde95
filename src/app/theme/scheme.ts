// The light colour scheme of the app, generated from the seed colour with the
// Material 3 tonal-spot algorithm. Views that need the container and surface
// roles (which MUI's palette has no slot for) read them from `studentScheme`.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff3d8b7a;
/** The page background of the student screens. */
export const PAGE_BACKGROUND = '#F4F7F5';

const ROLES = [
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

export type SchemeRole = (typeof ROLES)[number];
/** Every colour role as a CSS hex colour (#RRGGBB). */
export type StudentScheme = Readonly<Record<SchemeRole, string>>;

function generate(seed: number): StudentScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const out = {} as Record<SchemeRole, string>;
  for (const role of ROLES) out[role] = hexFromArgb(scheme[role]).toUpperCase();
  return out;
}

export const studentScheme: StudentScheme = generate(SEED_COLOR);
