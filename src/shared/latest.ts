/**
 * For lookups that can overlap where only the newest answer may show: each request takes a
 * ticket, and an answer acts only while its ticket is still the newest one issued.
 */
export interface NewestOnly {
  /** A new request; the answer's callbacks ask the returned function whether they may act. */
  next(): () => boolean;
  /** Drops every request issued so far. */
  drop(): void;
}

export function newestOnly(): NewestOnly {
  let newest = 0;
  return {
    next() {
      newest += 1;
      const ticket = newest;
      return () => ticket === newest;
    },
    drop() {
      newest += 1;
    },
  };
}
