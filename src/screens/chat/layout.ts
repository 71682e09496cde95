/** The app bar grows with the device's text scale, between 1.0 and 1.5 times its 64 px. */
export function appBarHeight(textScale: number): number {
  const scale = Number.isFinite(textScale) ? Math.min(1.5, Math.max(1, textScale)) : 1;
  return 64 * scale;
}
