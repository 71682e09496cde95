/** The user's text zoom as the ratio of the root font size to the default 16 px. */
export function rootTextScale(win: Window = window): number {
  const size = parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
