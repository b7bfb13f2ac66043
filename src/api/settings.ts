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

/** The hosted default avatar, shown for a profile without one of its own; the profile form never sends it back. */
export function defaultAvatarUrl(): string {
  return `${h5Base()}/images/home/user-img.png`;
}
