/*
 * Calls readSettings with plain objects in place of the process environment, so no case depends on
 * the machine's variables. The cases cover defaults, a full set of values, blank values and values
 * that must stop the start.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

/**
 * 32 random bytes in hex make 64 digits; the key differs on each call, so only its shape can be
 * compared.
 */
const RUN_KEY = expect.stringMatching(/^[0-9a-f]{64}$/);

describe('readSettings', () => {
  it('falls back to local, development-safe defaults', () => {
    // toEqual ignores undefined properties, so the unset patchVersion and patchUrl need no entry
    // here.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      databaseFile: path.resolve('data/qihe.sqlite'),
      smsCode: undefined,
      paySignKey: RUN_KEY,
      appDir: path.resolve('dist'),
      logLevel: 'info',
      uploadBytesPerDay: 500 * 1024 * 1024,
    });
  });

  it('takes every value from the environment', () => {
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '8099',
      DATABASE: '/tmp/qihe/test.sqlite',
      SMS_CODE: '246810',
      PAY_SIGN_KEY: 'secret',
      APP_DIR: '/srv/qihe',
      LOG_LEVEL: 'silent',
      UPLOAD_MIB_PER_DAY: '20',
      APP_PATCH_VERSION: '1.3.0',
      APP_PATCH_URL: 'https://example.com/qihe.apk',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 8099,
      databaseFile: '/tmp/qihe/test.sqlite',
      smsCode: '246810',
      paySignKey: 'secret',
      appDir: '/srv/qihe',
      logLevel: 'silent',
      uploadBytesPerDay: 20 * 1024 * 1024,
      patchVersion: '1.3.0',
      patchUrl: 'https://example.com/qihe.apk',
    });
  });

  it('signs payments without PAY_SIGN_KEY with a key of the run, never a fixed one', () => {
    expect(readSettings({}).paySignKey).not.toBe(readSettings({}).paySignKey);
  });

  it('keeps an in-memory database as it is', () => {
    // path.resolve would turn this name into a file path under the working directory.
    expect(readSettings({ DATABASE: ':memory:' }).databaseFile).toBe(':memory:');
  });

  it('treats blank values as unset', () => {
    // Values are trimmed before they are checked; otherwise the blank PORT would be refused as not
    // a number.
    expect(readSettings({ PORT: ' ', SMS_CODE: '', PAY_SIGN_KEY: '  ' })).toMatchObject({
      port: 8080,
      smsCode: undefined,
      paySignKey: RUN_KEY,
    });
  });

  // 70000 has an allowed five digits but exceeds 65535. The javascript: address parses as a URL
  // and fails on its protocol, while /h5/download has no base and does not parse at all.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['SMS_CODE', '12a4'],
    ['SMS_CODE', '123'],
    ['LOG_LEVEL', 'loud'],
    ['UPLOAD_MIB_PER_DAY', '0'],
    ['UPLOAD_MIB_PER_DAY', '1.5'],
    ['APP_PATCH_VERSION', 'v1.3'],
    ['APP_PATCH_VERSION', '1..3'],
    ['APP_PATCH_URL', 'javascript:alert(1)'],
    ['APP_PATCH_URL', '/h5/download'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string looks for it within the message, so each error must name the variable
    // at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
