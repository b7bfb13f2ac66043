import { platform } from '../platform';
import type { SignedInUser, User } from '../../contract';

/** The last device position, written by the nearby map. */
export interface Position {
  location: string;
  lat: number;
  lng: number;
}

/** Every key kept through `appLocalStorage`, with the JSON value it holds. */
export interface StoredValues {
  token: string;
  user: User;
  userId: number | string;
  mobile: string;
  wxToken: string;
  openId: string;
  JPid: string;
  exitTime: number;
  isfirst: true;
  qiheGuide: 1;
  queGuide: 1;
  goodGuide: 1;
  goodsGuide: 1;
  meGuide: 1;
  search: string[];
  position: Position;
}

export type StorageKey = keyof StoredValues;

/** What may be written: the signed-in user arrives with its IM password, which storage splits off. */
type WritableValues = Omit<StoredValues, 'user'> & { user: User & Partial<Pick<SignedInUser, 'hpwd'>> };

/** Keys written as plain text (not JSON) by their owners. */
export type RawStorageKey = 'editReceiver' | 'selectedReceiver' | 'easemob_token' | 'easemobMessages' | 'easemobMobileskey';

/** Credentials live only in protected storage. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set(['token', 'wxToken', 'easemob_token']);
const IM_PASSWORD_KEY = 'hpwd';

function storeFor(key: string) {
  const p = platform();
  return PROTECTED_KEYS.has(key) ? p.protectedStorage : p.storage;
}

function parseStored(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A value written by something else; treat it as missing rather than fail the caller.
    return undefined;
  }
}

function readKey<K extends StorageKey>(name: K): StoredValues[K] | false | undefined {
  const value = parseStored(storeFor(name).getItem(name));
  if (value === undefined) return undefined;
  if (value === false || value === null || value === 0 || value === '') return false;
  return value as StoredValues[K];
}

function writeKey(name: StorageKey, data: unknown): void {
  if (name === 'user') {
    // The IM password stays in protected storage; every other reader sees the rest of the record.
    const { hpwd, ...rest } = (data && typeof data === 'object' ? data : {}) as WritableValues['user'];
    const protectedStore = platform().protectedStorage;
    if (typeof hpwd === 'string') protectedStore.setItem(IM_PASSWORD_KEY, hpwd);
    else if (data === null || data === undefined) protectedStore.removeItem(IM_PASSWORD_KEY);
    if (data && typeof data === 'object') data = rest;
  }
  storeFor(name).setItem(name, JSON.stringify(data === undefined ? null : data) ?? 'null');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function merge(name: StorageKey, data: unknown, operation: 'push' | 'add'): unknown {
  if (!Array.isArray(data) && !isPlainObject(data)) return typeof data;
  const stored = parseStored(storeFor(name).getItem(name));
  let result: unknown;
  if (operation === 'push') {
    result = [...(Array.isArray(stored) ? stored : []), data];
  } else {
    result = { ...(isPlainObject(stored) ? stored : {}), ...(data as object) };
  }
  writeKey(name, result);
  return result;
}

/**
 * JSON values in device storage. With a name alone it reads: the value, false
 * for a stored false, null, 0 or empty text, and undefined for a missing key.
 * With a value it writes (null clears). With an operation it merges.
 */
export function appLocalStorage<K extends StorageKey>(name: K): StoredValues[K] | false | undefined;
export function appLocalStorage<K extends StorageKey>(name: K, data: WritableValues[K] | null | undefined): void;
export function appLocalStorage(name: StorageKey, data: unknown, operation: 'push' | 'add'): unknown;
export function appLocalStorage(name: StorageKey, ...args: unknown[]): unknown {
  if (args.length === 0) return readKey(name);
  if (args.length === 1) return writeKey(name, args[0]);
  return merge(name, args[0], args[1] as 'push' | 'add');
}

/** Text values of the raw keys, read and written as they stand. */
export const rawStorage = {
  get: (key: RawStorageKey): string | null => storeFor(key).getItem(key),
  set: (key: RawStorageKey, text: string): void => storeFor(key).setItem(key, text),
  remove: (key: RawStorageKey): void => storeFor(key).removeItem(key),
};

/** The IM password of the signed-in user; only the IM layer reads it. */
export function readImPassword(): string | null {
  return platform().protectedStorage.getItem(IM_PASSWORD_KEY);
}

/** Signed in while a token is stored. */
export function isSignedIn(): boolean {
  return Boolean(appLocalStorage('token'));
}

/** The sign-in keys, in the order a 401 clears them. */
export const SIGN_IN_KEYS = ['token', 'user', 'mobile', 'userId', 'wxToken', 'openId'] as const satisfies readonly StorageKey[];
