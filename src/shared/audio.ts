/** The duration text of a voice message: seconds as 12.3", or minutes first as 1'15.5". */
export function audioDurationText(seconds: number): string {
  const d = Math.round(seconds * 100) / 100;
  const m = Math.floor(d / 60);
  const s = Math.round((d - 60 * m) * 100) / 100;
  return m >= 1 ? `${m}'${s}"` : `${s}"`;
}

export function setAudioDuration(audio: HTMLAudioElement): void {
  if (!Number.isFinite(audio.duration)) return;
  const label = audio.nextElementSibling;
  if (label?.classList.contains('audio-duration')) label.textContent = audioDurationText(audio.duration);
}

export function setAudioPlay(audio: HTMLAudioElement): void {
  audio.closest('.audio-list')?.classList.add('active');
}

export function setAudioPause(audio: HTMLAudioElement): void {
  audio.closest('.audio-list')?.classList.remove('active');
}

/** Voice messages are rendered later by the chat; their media events do not bubble, so listen in capture. */
export function bindAudioDisplay(root: HTMLElement): void {
  root.addEventListener('canplay', (e) => e.target instanceof HTMLAudioElement && setAudioDuration(e.target), true);
  root.addEventListener('play', (e) => e.target instanceof HTMLAudioElement && setAudioPlay(e.target), true);
  root.addEventListener('pause', (e) => e.target instanceof HTMLAudioElement && setAudioPause(e.target), true);
}
