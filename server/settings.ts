import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { RelayLimits } from './relay/limits.ts';

/** Log levels pino understands; "silent" keeps tests quiet. */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  host: string;
  port: number;
  /** SQLite file; ":memory:" gives a throw-away database. */
  databaseFile: string;
  /**
   * When set, every SMS code is this value, so tests and demos can sign in without a phone; the
   * SMS limits are off then.
   */
  smsCode: string | undefined;
  /** Key for signing payment requests and checking payment callbacks. */
  paySignKey: string;
  /** Folder of the built web app served at "/". */
  appDir: string;
  logLevel: LogLevel;
  /** Bytes one client address may upload in a day; 500 MiB when not given. */
  uploadBytesPerDay?: number;
  /** The app version the update check offers; one minor step above the app's own when not given. */
  patchVersion?: string;
  /** Where the offered update is fetched; the server's own download page when not given. */
  patchUrl?: string;
  /** Bounds of the IM relay other than its defaults, for tests and benchmarks; never read from the environment. */
  relayLimits?: Partial<RelayLimits>;
}

/**
 * Without PAY_SIGN_KEY each start signs with a key of its own, never a fixed one a client could
 * know; payment requests signed before a restart then no longer verify. Tests pass a fixed key.
 */
export function generatedPaySignKey(): string {
  return randomBytes(32).toString('hex');
}

type Environment = Readonly<Record<string, string | undefined>>;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function readPort(value: string | undefined): number {
  if (value === undefined) return 8080;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, got "${value}"`);
  }
  return Number(value);
}

function readSmsCode(value: string | undefined): string | undefined {
  if (value !== undefined && !/^\d{4,8}$/.test(value)) {
    throw new Error(`SMS_CODE must be 4 to 8 digits, got "${value}"`);
  }
  return value;
}

const MIB = 1024 * 1024;
export const DEFAULT_UPLOAD_BYTES_PER_DAY = 500 * MIB;

function readUploadMibPerDay(value: string | undefined): number {
  if (value === undefined) return DEFAULT_UPLOAD_BYTES_PER_DAY;
  if (!/^[1-9]\d{0,6}$/.test(value)) throw new Error(`UPLOAD_MIB_PER_DAY must be a whole number of MiB from 1, got "${value}"`);
  return Number(value) * MIB;
}

function readLogLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === value);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return level;
}

function readDatabaseFile(value: string | undefined): string {
  if (value === ':memory:') return value;
  return path.resolve(value ?? path.join('data', 'qihe.sqlite'));
}

function readPatchVersion(value: string | undefined): string | undefined {
  if (value !== undefined && !/^\d{1,4}(?:\.\d{1,4}){0,3}$/.test(value)) {
    throw new Error(`APP_PATCH_VERSION must be dotted digits such as 1.3.0, got "${value}"`);
  }
  return value;
}

function readPatchUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`APP_PATCH_URL must be an http or https address, got "${value}"`);
  }
  return url.href;
}

/** Reads the settings from the environment; a bad value stops the start rather than being guessed at. */
export function readSettings(env: Environment = process.env): Settings {
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: readPort(nonEmpty(env.PORT)),
    databaseFile: readDatabaseFile(nonEmpty(env.DATABASE)),
    smsCode: readSmsCode(nonEmpty(env.SMS_CODE)),
    paySignKey: nonEmpty(env.PAY_SIGN_KEY) ?? generatedPaySignKey(),
    appDir: path.resolve(nonEmpty(env.APP_DIR) ?? 'dist'),
    logLevel: readLogLevel(nonEmpty(env.LOG_LEVEL)),
    uploadBytesPerDay: readUploadMibPerDay(nonEmpty(env.UPLOAD_MIB_PER_DAY)),
    patchVersion: readPatchVersion(nonEmpty(env.APP_PATCH_VERSION)),
    patchUrl: readPatchUrl(nonEmpty(env.APP_PATCH_URL)),
  };
}
