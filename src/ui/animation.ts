/** Page and modal transitions; switched off in tests so nothing waits on them. */
let enabled = !(typeof navigator !== 'undefined' && /HappyDOM|jsdom/i.test(navigator.userAgent));

export function animationsEnabled(): boolean {
  return enabled;
}

export function setAnimationsEnabled(on: boolean): void {
  enabled = on;
}
