/**
 * The map service the nearby map uses: a map of tiles on an element with zoom and centre, toolbar
 * and scale controls, markers of the caller's own markup, a clusterer with a renderer of cluster
 * markers, and a geolocation control. Shaped after the web map API the app was written for, so
 * another implementation can stand behind it.
 */

export interface LngLat {
  lng: number;
  lat: number;
}

/** A screen offset in CSS pixels. */
export interface Pixel {
  x: number;
  y: number;
}

export interface MarkerOptions {
  position: LngLat;
  /** What the marker shows; its top left corner sits at the position plus the offset. */
  content: HTMLElement;
  offset: Pixel;
  draggable?: boolean;
}

export interface MapMarker {
  getPosition(): LngLat;
  getContent(): HTMLElement;
  setContent(content: HTMLElement): void;
  setOffset(offset: Pixel): void;
}

/** What the clusterer hands its renderer for each cluster of two or more markers. */
export interface ClusterContext {
  count: number;
  markers: readonly MapMarker[];
  /** The cluster's own marker, whose content and offset the renderer sets. */
  marker: MapMarker;
}

export interface ClustererOptions {
  /** Markers within this many pixels of a cluster merge into it. */
  gridSize: number;
  renderClusterMarker(context: ClusterContext): void;
}

export interface MarkerClusterer {
  addMarker(marker: MapMarker): void;
  clearMarkers(): void;
}

export interface GeolocationOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
  /** Coordinates in the map's own system. */
  convert: boolean;
  showButton: boolean;
  buttonPosition: 'LB';
  buttonOffset: Pixel;
  showMarker: boolean;
  showCircle: boolean;
  panToLocation: boolean;
  zoomToAccuracy: boolean;
  /** Names the place of a fix, as the service's address lookup would. */
  describe(position: LngLat): Promise<string>;
  /** Where to be when the device has no fix of its own; absent, that is an error. */
  fallback?(): Promise<LngLat | null>;
}

export interface GeoFix {
  position: LngLat;
  formattedAddress: string;
  /** Metres. */
  accuracy: number;
}

export interface Geolocation {
  getCurrentPosition(): void;
  on(event: 'complete', handler: (fix: GeoFix) => void): void;
  on(event: 'error', handler: () => void): void;
}

/** Where a map's tiles come from. */
export interface TileSource {
  /** An XYZ address template: {z}, {x} and {y} stand for a tile's zoom and column and row. */
  url: string;
  /** Whom the tiles are credited to, as plain text; empty, no credit line. */
  attribution: string;
}

export interface MapOptions {
  tiles: TileSource;
  zoom: number;
  /** Absent, the service's default centre. */
  center?: LngLat;
  resizeEnable: boolean;
  /** The wider zoom range, up to street level. */
  expandZoomRange: boolean;
}

export interface MapView {
  getZoom(): number;
  setZoom(zoom: number): void;
  getCenter(): LngLat;
  /** Real distance per unit of screen distance, for a screen of 96 dots per inch. */
  getScale(): number;
  on(event: 'zoomchange', handler: () => void): void;
  addToolbar(): void;
  addScale(): void;
  createMarker(options: MarkerOptions): MapMarker;
  /** Takes markers off the map. */
  remove(markers: readonly MapMarker[]): void;
  createClusterer(options: ClustererOptions): MarkerClusterer;
  addGeolocation(options: GeolocationOptions): Geolocation;
  /** Measures the element again, after it was hidden or resized. */
  resize(): void;
  destroy(): void;
}

export interface MapService {
  createMap(el: HTMLElement, options: MapOptions): MapView;
}

/** Loads the map service on first use. */
export type MapLoader = () => Promise<MapService>;
