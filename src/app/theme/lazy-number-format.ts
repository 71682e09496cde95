// Stands in for MUI's number format helper of its translated control texts
// (see vite.config.ts). MUI's own builds an `Intl.NumberFormat` as soon as a
// translation loads, which takes tens of milliseconds on a slow phone; this one
// builds it when a text first shows a number, and formats the same way.
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      try {
        if (typeof Intl !== 'undefined' && Intl.NumberFormat)
          formatter = new Intl.NumberFormat(locale);
      } catch {
        // An unknown locale leaves plain digits.
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
