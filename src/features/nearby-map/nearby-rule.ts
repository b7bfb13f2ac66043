/** The kinds of nearby query: 1 neighbours, 2 goods. */
export type NearbyKind = 1 | 2;

export interface NearbyQueryState {
  /** The kind of the last query, 0 before any. */
  reqType: 0 | NearbyKind;
  /** The rounded scale at the last query, or at the last one skipped. */
  mapRange: number;
}

/**
 * Whether a query of `kind` goes out at the map's `scale`, and with which range: zooming in
 * within the same kind asks nothing (the markers already cover the smaller area), and nothing
 * is asked without a position. Updates the state either way.
 */
export function nearbyRange(state: NearbyQueryState, kind: NearbyKind, scale: number, hasPosition: boolean): number | null {
  const range = Math.round(scale);
  if (state.reqType === kind && range < state.mapRange) {
    state.mapRange = range;
    return null;
  }
  state.reqType = kind;
  state.mapRange = range;
  return hasPosition ? range : null;
}

/** A cluster marker's size in px: larger the bigger its share of the shown markers. */
export function clusterMarkerSize(count: number, shown: number): number {
  return Math.round(30 + (count / Math.max(shown, count, 1)) ** (1 / 5) * 20);
}
