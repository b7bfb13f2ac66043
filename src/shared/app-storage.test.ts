/*
 * Checks how values survive a trip through device storage: JSON encoding on write, the choice of
 * value, false or undefined on read, and merging into what is stored. Tests write through
 * appLocalStorage or rawStorage, then often look into the platform's two stores directly to see
 * where a value landed and in what form. A platform is installed before each test, since the
 * storage functions look it up on every call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { appLocalStorage, rawStorage, readImPassword } from './app-storage';
import { aSignedInUser } from '../../test/records';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe('appLocalStorage reads', () => {
  it('gives nothing for a key never written or holding empty text', () => {
    expect(appLocalStorage('search')).toBeUndefined();
    p.storage.setItem('search', '');
    expect(appLocalStorage('search')).toBeUndefined();
  });

  // Empty text is stored as JSON, two quote characters, so it reads as false here, unlike the bare
  // empty text above, which counts as missing.
  it.each([null, false, 0, ''])('gives false after storing %j', (value) => {
    appLocalStorage('userId', value as never);
    expect(appLocalStorage('userId')).toBe(false);
  });

  it('stores an absent value as null', () => {
    // The argument count decides, so an explicit undefined is still a write.
    appLocalStorage('mobile', undefined);
    expect(p.storage.getItem('mobile')).toBe('null');
  });

  it('gives back an equal object', () => {
    appLocalStorage('position', { location: '上海', lat: 31.2, lng: 121.5 });
    expect(appLocalStorage('position')).toEqual({ location: '上海', lat: 31.2, lng: 121.5 });
  });

  it('treats a malformed stored value as missing instead of throwing', () => {
    p.storage.setItem('position', '{not json');
    expect(appLocalStorage('position')).toBeUndefined();
  });
});

describe('appLocalStorage merges', () => {
  it('push appends one element, add copies fields', () => {
    // The array goes in as one element, not spread, hence the nested result.
    expect(appLocalStorage('search', ['沙发'], 'push')).toEqual([['沙发']]);
    appLocalStorage('position', { location: 'a', lat: 1, lng: 2 });
    expect(appLocalStorage('position', { location: 'b' }, 'add')).toEqual({ location: 'b', lat: 1, lng: 2 });
  });

  it('refuses a value that is neither array nor object and stores nothing', () => {
    // The returned type name marks the refusal; merge leaves before it reaches writeKey.
    expect(appLocalStorage('search', 'text', 'push')).toBe('string');
    expect(appLocalStorage('search')).toBeUndefined();
  });
});

describe('credentials', () => {
  it('keeps tokens in protected storage only', () => {
    appLocalStorage('token', 'tok-123456');
    appLocalStorage('wxToken', 'wx-654321');
    rawStorage.set('easemob_token', 'im-999999');
    expect(appLocalStorage('token')).toBe('tok-123456');
    expect(appLocalStorage('wxToken')).toBe('wx-654321');
    expect(rawStorage.get('easemob_token')).toBe('im-999999');
    expect(p.storage.entries()).toEqual([]);
    // The two tokens carry JSON quotes, while the raw key is stored as it stands.
    expect(p.protectedStorage.values().sort()).toEqual(['"tok-123456"', '"wx-654321"', 'im-999999'].sort());
  });

  it('splits the IM password off the stored user and clears it with the user', () => {
    const user = aSignedInUser(1, { nickname: '小明', hpwd: 'im-secret' });
    appLocalStorage('user', user);
    const { hpwd: _hidden, ...shown } = user;
    expect(appLocalStorage('user')).toEqual(shown);
    expect(p.storage.getItem('user')).not.toContain('im-secret');
    expect(readImPassword()).toBe('im-secret');
    // A profile rewrite without the password keeps it.
    appLocalStorage('user', { ...user, hpwd: undefined, nickname: '小红' });
    // An undefined hpwd on a non-null user takes neither the set nor the remove branch.
    expect(readImPassword()).toBe('im-secret');
    appLocalStorage('user', null);
    expect(readImPassword()).toBeNull();
  });
});
