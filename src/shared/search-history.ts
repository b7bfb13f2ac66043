import { appLocalStorage } from './app-storage';

/** The search history keeps the last five keywords, newest first. */
export const HISTORY_SIZE = 5;

/** The stored history; anything stored that is not a list of words reads as an empty one. */
export function readHistory(): string[] {
  const stored = appLocalStorage('search');
  return Array.isArray(stored) ? stored.filter((word): word is string => typeof word === 'string' && word.trim() !== '') : [];
}

export function writeHistory(words: readonly string[]): void {
  appLocalStorage('search', [...words]);
}

/**
 * Records a keyword: trimmed, and a blank one not at all; an equal entry moves to the front
 * rather than repeat, and a sixth word pushes the oldest out. Answers the new history.
 */
export function recordKeyword(word: string): string[] {
  const trimmed = word.trim();
  const history = readHistory();
  if (trimmed === '') return history;
  const rest = history.filter((entry) => entry !== trimmed);
  if (rest.length >= HISTORY_SIZE) rest.length = HISTORY_SIZE - 1;
  const next = [trimmed, ...rest];
  writeHistory(next);
  return next;
}

/** Removes the entry at a row's position; answers the new history. */
export function removeKeywordAt(position: number): string[] {
  const history = readHistory();
  if (position < 0 || position >= history.length) return history;
  history.splice(position, 1);
  writeHistory(history);
  return history;
}
