/**
 * The API writes its times in China time without a zone, "YYYY-MM-DD hh:mm:ss". China keeps
 * UTC+8 all year, so such a text names one instant on every device, whatever the device's zone.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const CHINA_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The instant, in ms since the epoch, of a time the API wrote; NaN when the text is no such time. */
export function fromChinaTime(text: string): number {
  const parts = CHINA_TIME.exec(text.trim());
  if (!parts) return NaN;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  // A field out of range (2026-02-30, 10:61) names no time rather than rolling over.
  const check = new Date(utc);
  const same =
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    check.getUTCHours() === hours &&
    check.getUTCMinutes() === minutes &&
    check.getUTCSeconds() === seconds;
  return same ? utc - CHINA_OFFSET_MS : NaN;
}
