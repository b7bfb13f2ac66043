/*
 * An in-memory map service that draws nothing and keeps what the code under test asked of it.
 * Creating a map adds it to `maps`, and clusterers and geolocations are added to their map's
 * lists, so a test can reach objects the app made for itself. Calls from the app change plain
 * fields such as `shown` and `resized`. In the other direction a test calls `zoomBy`, `cluster`,
 * `complete` or `fail`, which run the app's handlers synchronously.
 */
import type {
  ClusterContext,
  ClustererOptions,
  GeoFix,
  Geolocation,
  GeolocationOptions,
  MapMarker,
  MapOptions,
  MapService,
  MapView,
  MarkerClusterer,
  MarkerOptions,
  Pixel,
} from '../src/platform/map';

export interface FakeMarker extends MapMarker {
  options: MarkerOptions;
  /**
   * Follows `setOffset`, while `options.offset` keeps the value the marker was made with.
   */
  offset: Pixel;
}

export interface FakeClusterer extends MarkerClusterer {
  options: ClustererOptions;
  members: FakeMarker[];
  /** Runs the renderer as the clusterer would for a cluster of these members; answers the cluster marker. */
  cluster(members: readonly FakeMarker[]): FakeMarker;
}

export interface FakeGeolocation extends Geolocation {
  options: GeolocationOptions;
  /**
   * Counts the calls of `getCurrentPosition`. Asking brings no answer by itself; the test gives
   * one with `complete` or `fail`.
   */
  asked: number;
  complete(fix: GeoFix): void;
  fail(): void;
}

export interface FakeMap extends MapView {
  el: HTMLElement;
  options: MapOptions;
  /** What getScale answers; zooming halves or doubles it. */
  scale: number;
  /** The markers on the map now. */
  shown: Set<FakeMarker>;
  clusterers: FakeClusterer[];
  geolocations: FakeGeolocation[];
  resized: number;
  destroyed: boolean;
  controls: string[];
  /** Zooms by `steps` as the user would, firing zoomchange. */
  zoomBy(steps: number): void;
}

function fakeMarker(options: MarkerOptions): FakeMarker {
  // Held outside `options`, so `getContent` gives the latest content and `options.content` still
  // shows the first.
  let content = options.content;
  const marker: FakeMarker = {
    options,
    offset: options.offset,
    getPosition: () => options.position,
    getContent: () => content,
    setContent: (next) => void (content = next),
    setOffset: (offset) => void (marker.offset = offset),
  };
  return marker;
}

/** A map service that draws nothing and lets a test drive zoom, fixes and clusters. */
export function fakeMapService(): { service: MapService; maps: FakeMap[] } {
  const maps: FakeMap[] = [];
  const service: MapService = {
    createMap(el, options) {
      const zoomHandlers: (() => void)[] = [];
      let zoom = options.zoom;
      const map: FakeMap = {
        el,
        options,
        scale: 1730,
        shown: new Set(),
        clusterers: [],
        geolocations: [],
        resized: 0,
        destroyed: false,
        controls: [],
        getZoom: () => zoom,
        // Goes through `zoomBy`, so the handlers fire here too, even when the zoom stays the same.
        // From zoom 12, `setZoom(14)` is two steps and takes the scale from 1730 to 432.5.
        setZoom: (next) => map.zoomBy(next - zoom),
        getCenter: () => options.center ?? { lng: 0, lat: 0 },
        getScale: () => map.scale,
        // The event name is ignored: every handler registered here runs on each zoom.
        on: (_event, handler) => void zoomHandlers.push(handler),
        addToolbar: () => void map.controls.push('toolbar'),
        addScale: () => void map.controls.push('scale'),
        createMarker: (markerOptions) => fakeMarker(markerOptions),
        remove(markers) {
          // Takes the markers off the map but leaves them in their clusterer's `members`.
          for (const marker of markers) map.shown.delete(marker as FakeMarker);
        },
        createClusterer(clustererOptions) {
          const clusterer: FakeClusterer = {
            options: clustererOptions,
            members: [],
            addMarker(marker) {
              clusterer.members.push(marker as FakeMarker);
              // A marker counts as shown from here on; `createMarker` alone does not put it on the
              // map.
              map.shown.add(marker as FakeMarker);
            },
            clearMarkers() {
              // Must run before `members` is replaced, since it is the list of what to take off
              // the map.
              clusterer.members.forEach((marker) => map.shown.delete(marker));
              clusterer.members = [];
            },
            cluster(members) {
              const marker = fakeMarker({
                position: members[0]!.getPosition(),
                content: document.createElement('div'),
                offset: { x: 0, y: 0 },
              });
              const context: ClusterContext = { count: members.length, markers: members, marker };
              // The renderer changes the marker in place through the context, so the marker
              // returned below carries its content and offset. It is not added to `shown`.
              clustererOptions.renderClusterMarker(context);
              return marker;
            },
          };
          map.clusterers.push(clusterer);
          return clusterer;
        },
        addGeolocation(geoOptions) {
          const handlers: { complete: ((fix: GeoFix) => void)[]; error: (() => void)[] } = { complete: [], error: [] };
          const geolocation: FakeGeolocation = {
            options: geoOptions,
            asked: 0,
            getCurrentPosition: () => void (geolocation.asked += 1),
            // The two events take handlers of different types; `never` lets one implementation
            // stand for both, with the event name choosing the list.
            on: (event: 'complete' | 'error', handler: never) => void handlers[event].push(handler),
            complete: (fix) => handlers.complete.forEach((handler) => handler(fix)),
            fail: () => handlers.error.forEach((handler) => handler()),
          };
          map.geolocations.push(geolocation);
          return geolocation;
        },
        resize: () => void (map.resized += 1),
        destroy: () => void (map.destroyed = true),
        zoomBy(steps) {
          zoom += steps;
          // Each step in halves the scale and each step out doubles it: `zoomBy(-1)` turns 1730
          // into 3460.
          map.scale = map.scale / 2 ** steps;
          // Comes last, so a handler that reads `getZoom` or `getScale` sees the new values.
          zoomHandlers.forEach((handler) => handler());
        },
      };
      maps.push(map);
      return map;
    },
  };
  return { service, maps };
}
