const BIND_CODE = /^[0-9A-F]{8}$/;

/**
 * The one rule from user input (typed, pasted or scanned) to a bind code:
 * surrounding white space removed, upper case, exactly 8 of 0-9 and A-F.
 */
export function normalizeBindCode(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const code = text.trim().toUpperCase();
  return BIND_CODE.test(code) ? code : null;
}
