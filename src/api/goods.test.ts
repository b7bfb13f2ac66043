/*
 * Checks the three-minute price lookup against a fake HTTP platform: what it sends, what it
 * resolves to, and who hears of a 401. Each test starts signed in, with a spy installed as the
 * app-wide 401 handler and taken out again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { appLocalStorage } from '../shared/app-storage';
import { lookUpThreeMinutePrice } from './goods';
import { buildRequest, installStatusHandlers } from './request';

let p: TestPlatform;
let uninstall: () => void;
/**
 * Shared by the tests, so its calls are cleared before each one.
 */
const expired = vi.fn();

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('token', 'tok-12345678');
  expired.mockClear();
  uninstall = installStatusHandlers({ 401: expired });
});

afterEach(() => uninstall());

describe('the three-minute price lookup', () => {
  it('sends the request the request layer builds, and reads the price', async () => {
    p.fake.on('GET', 'goods/5/3mPrice', json({ price: 99.5, expirestime: '2026-12-30 18:00:00' }));
    expect(await lookUpThreeMinutePrice(5)).toEqual({ price: 99.5, expirestime: '2026-12-30 18:00:00' });
    expect(p.fake.requests).toEqual([buildRequest({ url: 'goods/5/3mPrice', type: 'get' })]);
  });

  it('a 401 reaches its own caller only: the app-wide handler does not run', async () => {
    p.fake.on('GET', 'goods/5/3mPrice', { status: 401 });
    const failed = vi.fn();
    expect(await lookUpThreeMinutePrice(5, failed)).toBeNull();
    expect(failed).toHaveBeenCalledWith('unauthorized', 401);
    expect(expired).not.toHaveBeenCalled();
    // The token is still stored, so the failed lookup has not signed the user out.
    expect(appLocalStorage('token')).toBe('tok-12345678');
  });

  it('signed out, or for a malformed id, asks nothing', async () => {
    // Asked while a token is still stored, so the id alone stops it; the valid id 5 below is then
    // stopped by the missing token alone.
    expect(await lookUpThreeMinutePrice('0')).toBeNull();
    appLocalStorage('token', null);
    expect(await lookUpThreeMinutePrice(5)).toBeNull();
    expect(p.fake.requests).toEqual([]);
  });
});
