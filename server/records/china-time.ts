/** China keeps one time zone without daylight saving, so its clock is UTC shifted by eight hours. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

function chinaIso(time: number): string {
  return new Date(time + CHINA_OFFSET_MS).toISOString();
}

/** The calendar day in China time as YYYY-MM-DD. */
export function chinaDay(time: number): string {
  return chinaIso(time).slice(0, 10);
}

/** The minute in China time as YYYY-MM-DD HH:mm, as the app shows when something was written. */
export function chinaMinute(time: number): string {
  return chinaIso(time).slice(0, 16).replace('T', ' ');
}

/** The second in China time as YYYY-MM-DD HH:mm:ss. */
export function chinaSecond(time: number): string {
  return chinaIso(time).slice(0, 19).replace('T', ' ');
}
