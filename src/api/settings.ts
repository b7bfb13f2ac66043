import { config } from '../config';

/** The API base URL; it ends in "/v1/". */
export function getDomain(): string {
  return config.apiBase;
}

/** The IM service's app key. */
export function getEasemobAppkey(): string {
  return config.imAppKey;
}

/** Scheme and host of the API, where its H5 pages live. */
export function h5Base(): string {
  return new URL(getDomain()).origin;
}
