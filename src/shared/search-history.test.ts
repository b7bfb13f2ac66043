/*
 * Checks the search history through the storage it lives in: each case seeds the 'search' entry
 * directly, calls one function, and compares both the answer and what can be read back. Seeding
 * past `writeHistory` allows starting states the module would not write itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { appLocalStorage } from './app-storage';
import { readHistory, recordKeyword, removeKeywordAt } from './search-history';

beforeEach(() => {
  installTestPlatform();
});

describe('the search history', () => {
  // Lists run newest first. For the sixth word, five others remain, so they are cut to four before
  // 'f' goes in front; for the repeated 'b', taking it out already leaves four, and nothing is
  // lost.
  it.each([
    { name: 'a first word', stored: [], word: '沙发', after: ['沙发'] },
    { name: 'a sixth word drops the oldest', stored: ['e', 'd', 'c', 'b', 'a'], word: 'f', after: ['f', 'e', 'd', 'c', 'b'] },
    {
      name: 'a repeat moves to the front and drops nothing',
      stored: ['e', 'd', 'c', 'b', 'a'],
      word: 'b',
      after: ['b', 'e', 'd', 'c', 'a'],
    },
    { name: 'a word is kept trimmed', stored: ['灯'], word: '  北欧风 ', after: ['北欧风', '灯'] },
    { name: 'a trimmed repeat is a repeat', stored: ['灯', '沙发'], word: ' 沙发', after: ['沙发', '灯'] },
    { name: 'a blank word is kept out', stored: ['灯'], word: ' \t ', after: ['灯'] },
    { name: 'an empty word is kept out', stored: [], word: '', after: [] },
    { name: 'markup is a word like any other', stored: [], word: '<b>50%</b>', after: ['<b>50%</b>'] },
  ])('$name', ({ stored, word, after }) => {
    appLocalStorage('search', stored);
    expect(recordKeyword(word)).toEqual(after);
    expect(appLocalStorage('search')).toEqual(after);
  });

  it.each([
    { stored: null, read: [] },
    { stored: '沙发', read: [] },
    { stored: ['沙发', 3, null, ' ', '灯'], read: ['沙发', '灯'] },
  ])('reads a stored $stored as $read', ({ stored, read }) => {
    appLocalStorage('search', stored as never);
    expect(readHistory()).toEqual(read);
  });

  // Position 3 is just past the end. The -1 row matters because `splice(-1, 1)` would remove the
  // last word, 'c'.
  it.each([
    { at: 0, after: ['b', 'c'] },
    { at: 2, after: ['a', 'b'] },
    { at: 3, after: ['a', 'b', 'c'] },
    { at: -1, after: ['a', 'b', 'c'] },
  ])('removing the row at $at leaves $after', ({ at, after }) => {
    appLocalStorage('search', ['a', 'b', 'c']);
    expect(removeKeywordAt(at)).toEqual(after);
    expect(readHistory()).toEqual(after);
  });
});
