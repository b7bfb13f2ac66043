import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MarkerClusterGroup, type MarkerCluster } from 'leaflet.markercluster';
import type {
  ClustererOptions,
  GeoFix,
  Geolocation,
  GeolocationOptions,
  LngLat,
  MapMarker,
  MapOptions,
  MapService,
  MapView,
  MarkerClusterer,
  MarkerOptions,
  Pixel,
} from './map';

/*
 * The map service on Leaflet: tiles from the given source, markers of the caller's markup as
 * Leaflet markers, clusters from leaflet.markercluster (whose icons the caller's renderer draws,
 * and which spread out when tapped at the closest zoom), Leaflet's zoom and scale controls, and a
 * locate button of our own around Leaflet's geolocation.
 */

const MIN_ZOOM = 3;
const MAX_ZOOM = 18;
const MAX_EXPANDED_ZOOM = 20;
/** Tile services draw up to this zoom; closer zooms enlarge its tiles. */
const MAX_TILE_ZOOM = 18;
/** Where the map opens without a centre: the capital's centre, as the web map service does. */
export const DEFAULT_CENTER: LngLat = { lng: 116.397428, lat: 39.90923 };
const METRES_PER_INCH = 0.0254;
const SCREEN_DPI = 96;
/** The stretch of screen the scale is measured over, in px. */
const SCALE_SAMPLE_PX = 100;

const toLatLng = (position: LngLat): L.LatLng => L.latLng(position.lat, position.lng);
const fromLatLng = (latLng: L.LatLng): LngLat => ({ lng: latLng.lng, lat: latLng.lat });

export function scaleLabel(metres: number): string {
  return metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米`;
}

/** The caller's markup as a marker icon whose top left corner sits at the place plus the offset. */
function iconOf(content: HTMLElement, offset: Pixel): L.DivIcon {
  // No size: the markup sizes itself.
  return L.divIcon({ html: content, className: 'map-marker', iconSize: undefined, iconAnchor: [-offset.x, -offset.y] });
}

/** Plain text as the markup Leaflet's credit line takes. */
function asMarkup(text: string): string {
  const holder = document.createElement('span');
  holder.textContent = text;
  return holder.innerHTML;
}

interface MarkerDragging {
  moved(): boolean;
}

/** Counts the markers made, so that a cluster lists its members in the order they were made. */
let markersMade = 0;
/** Our marker of each Leaflet marker, which a cluster's members are. */
const owners = new WeakMap<L.Layer, LeafletMarker>();

class LeafletMarker implements MapMarker {
  readonly layer: L.Marker;
  readonly order = markersMade++;

  constructor(
    private content: HTMLElement,
    private offset: Pixel,
    position: LngLat,
    draggable: boolean,
  ) {
    this.layer = L.marker(toLatLng(position), { icon: iconOf(content, offset), draggable, keyboard: false });
    owners.set(this.layer, this);
    this.guardLink(content);
  }

  getPosition(): LngLat {
    return fromLatLng(this.layer.getLatLng());
  }

  getContent(): HTMLElement {
    return this.content;
  }

  setContent(content: HTMLElement): void {
    this.content = content;
    this.guardLink(content);
    this.layer.setIcon(iconOf(content, this.offset));
  }

  setOffset(offset: Pixel): void {
    this.offset = { ...offset };
    this.layer.setIcon(iconOf(this.content, this.offset));
  }

  /** The click that ends a drag is no tap on the markup's link. */
  private guardLink(content: HTMLElement): void {
    content.addEventListener(
      'click',
      (event) => {
        if (!(this.layer.dragging as unknown as MarkerDragging | undefined)?.moved()) return;
        event.preventDefault();
        event.stopPropagation();
      },
      { capture: true },
    );
  }
}

/** The face of a cluster, which the caller's renderer sets. */
class ClusterFace implements MapMarker {
  content: HTMLElement = document.createElement('div');
  offset: Pixel = { x: 0, y: 0 };

  constructor(private readonly position: LngLat) {}

  getPosition(): LngLat {
    return { ...this.position };
  }

  getContent(): HTMLElement {
    return this.content;
  }

  setContent(content: HTMLElement): void {
    this.content = content;
  }

  setOffset(offset: Pixel): void {
    this.offset = { ...offset };
  }
}

class LeafletClusterer implements MarkerClusterer {
  readonly group: MarkerClusterGroup;
  private pending: L.Marker[] = [];

  constructor(map: L.Map, options: ClustererOptions) {
    this.group = new MarkerClusterGroup({
      maxClusterRadius: options.gridSize,
      showCoverageOnHover: false,
      iconCreateFunction: (cluster) => clusterIcon(cluster, options),
      // Named by what its face reads.
      clusterLabel: (cluster) => cluster.getElement()?.textContent?.trim() ?? '',
    });
    // The plugin's types are written against Leaflet 2's; at run time it takes 1.9 as well.
    map.addLayer(this.group as unknown as L.Layer);
  }

  /**
   * Markers added in one go join the map together, so every cluster is drawn knowing them all
   * (its size is its share of the markers shown).
   */
  addMarker(marker: MapMarker): void {
    if (!(marker instanceof LeafletMarker)) return;
    this.pending.push(marker.layer);
    if (this.pending.length === 1) queueMicrotask(() => this.group.addLayers(this.pending.splice(0)));
  }

  clearMarkers(): void {
    this.pending = [];
    this.group.clearLayers();
  }

  remove(marker: LeafletMarker): void {
    this.pending = this.pending.filter((layer) => layer !== marker.layer);
    this.group.removeLayer(marker.layer);
  }
}

function clusterIcon(cluster: MarkerCluster, options: ClustererOptions): L.DivIcon {
  const markers = cluster
    .getAllChildMarkers()
    .flatMap((layer) => owners.get(layer) ?? [])
    .sort((a, b) => a.order - b.order);
  const face = new ClusterFace(fromLatLng(cluster.getLatLng()));
  options.renderClusterMarker({ count: cluster.getChildCount(), markers, marker: face });
  return iconOf(face.content, face.offset);
}

/** Leaflet's scale bar, in the app's units. */
const ScaleControl = L.Control.Scale.extend({
  _updateMetric(this: ScaleInternals, maxMetres: number) {
    const metres = this._getRoundNum(maxMetres);
    this._updateScale(this._mScale, scaleLabel(metres), metres / maxMetres);
  },
});

interface ScaleInternals {
  _mScale: HTMLElement;
  _getRoundNum(value: number): number;
  _updateScale(scale: HTMLElement, text: string, ratio: number): void;
}

/**
 * The device's fix, else the fallback's, shown on the map. Leaflet places positions as the browser
 * gives them (WGS-84), the system most tile services draw in, so a fix is used as given; the map
 * keeps its zoom.
 */
class LeafletGeolocation implements Geolocation {
  private readonly completeHandlers: ((fix: GeoFix) => void)[] = [];
  private readonly errorHandlers: (() => void)[] = [];
  private shown: L.Layer[] = [];

  constructor(
    private readonly map: L.Map,
    private readonly options: GeolocationOptions,
    /** Whether the map is still there to show a fix. */
    private readonly live: () => boolean,
  ) {
    if (options.showButton) this.addButton();
  }

  on(event: 'complete' | 'error', handler: ((fix: GeoFix) => void) | (() => void)): void {
    if (event === 'complete') this.completeHandlers.push(handler as (fix: GeoFix) => void);
    else this.errorHandlers.push(handler as () => void);
  }

  getCurrentPosition(): void {
    void this.locate().then(
      (fix) => {
        if (!this.live()) return;
        if (!fix) return this.errorHandlers.forEach((handler) => handler());
        this.show(fix);
        this.completeHandlers.forEach((handler) => handler(fix));
      },
      () => {
        if (this.live()) this.errorHandlers.forEach((handler) => handler());
      },
    );
  }

  /** The device's fix, else the fallback's, named; null when there is none. */
  private async locate(): Promise<GeoFix | null> {
    const found = (await this.deviceFix()) ?? (await this.fallbackFix());
    if (!found) return null;
    const formattedAddress = await this.options.describe(found.position).catch(() => '');
    return { ...found, formattedAddress };
  }

  private deviceFix(): Promise<Omit<GeoFix, 'formattedAddress'> | null> {
    return new Promise((resolve) => {
      const found = (event: L.LocationEvent) => {
        stop();
        resolve({ position: fromLatLng(event.latlng), accuracy: event.accuracy });
      };
      const failed = () => {
        stop();
        resolve(null);
      };
      const stop = () => this.map.off('locationfound', found).off('locationerror', failed);
      this.map.on('locationfound', found).on('locationerror', failed);
      const { enableHighAccuracy, timeout, maximumAge } = this.options;
      this.map.locate({ setView: false, watch: false, enableHighAccuracy, timeout, maximumAge });
    });
  }

  private async fallbackFix(): Promise<Omit<GeoFix, 'formattedAddress'> | null> {
    const position = await this.options.fallback?.().catch(() => null);
    return position ? { position, accuracy: 0 } : null;
  }

  /** The fix as a dot with its accuracy circle; the map pans there when asked. */
  private show(fix: GeoFix): void {
    this.shown.forEach((layer) => layer.remove());
    const at = toLatLng(fix.position);
    this.shown = [
      ...(this.options.showCircle ? [L.circle(at, { radius: fix.accuracy, className: 'map-accuracy', interactive: false })] : []),
      ...(this.options.showMarker
        ? [L.marker(at, { icon: L.divIcon({ className: 'map-fix', iconSize: [14, 14] }), interactive: false, keyboard: false })]
        : []),
    ];
    this.shown.forEach((layer) => layer.addTo(this.map));
    if (this.options.panToLocation) this.map.panTo(at, { animate: false });
  }

  private addButton(): void {
    const { x, y } = this.options.buttonOffset;
    const control = new L.Control({ position: 'bottomleft' });
    control.onAdd = () => {
      const holder = L.DomUtil.create('div', 'map-locate-control');
      holder.style.marginLeft = `${x}px`;
      holder.style.marginBottom = `${y}px`;
      const button = L.DomUtil.create('button', 'map-locate', holder);
      button.type = 'button';
      button.setAttribute('aria-label', '定位');
      L.DomEvent.disableClickPropagation(holder);
      L.DomEvent.on(button, 'click', () => this.getCurrentPosition());
      return holder;
    };
    control.addTo(this.map);
  }
}

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly clusterers: LeafletClusterer[] = [];
  private readonly observer: ResizeObserver | null = null;
  private destroyed = false;

  constructor(
    private readonly el: HTMLElement,
    options: MapOptions,
  ) {
    const maxZoom = options.expandZoomRange ? MAX_EXPANDED_ZOOM : MAX_ZOOM;
    this.map = L.map(el, {
      center: toLatLng(options.center ?? DEFAULT_CENTER),
      zoom: options.zoom,
      minZoom: MIN_ZOOM,
      maxZoom,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(options.tiles.url, { maxNativeZoom: MAX_TILE_ZOOM, maxZoom }).addTo(this.map);
    if (options.tiles.attribution) {
      L.control.attribution({ prefix: false }).addAttribution(asMarkup(options.tiles.attribution)).addTo(this.map);
    }
    if (options.resizeEnable && typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.resize());
      this.observer.observe(el);
    }
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(Math.round(zoom));
  }

  getCenter(): LngLat {
    return fromLatLng(this.map.getCenter());
  }

  getScale(): number {
    const zoom = this.map.getZoom();
    const middle = this.map.project(this.map.getCenter(), zoom);
    const metres = this.map.distance(this.map.unproject(middle, zoom), this.map.unproject(middle.add([SCALE_SAMPLE_PX, 0]), zoom));
    return (metres / SCALE_SAMPLE_PX) * (SCREEN_DPI / METRES_PER_INCH);
  }

  on(_event: 'zoomchange', handler: () => void): void {
    this.map.on('zoomend', handler);
  }

  addToolbar(): void {
    L.control.zoom({ position: 'topright', zoomInText: '+', zoomOutText: '−', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(this.map);
  }

  addScale(): void {
    const options: L.Control.ScaleOptions = { position: 'bottomright', metric: true, imperial: false };
    new ScaleControl(options).addTo(this.map);
  }

  createMarker(options: MarkerOptions): MapMarker {
    return new LeafletMarker(options.content, options.offset, options.position, options.draggable ?? false);
  }

  remove(markers: readonly MapMarker[]): void {
    for (const marker of markers) {
      if (!(marker instanceof LeafletMarker)) continue;
      marker.layer.remove();
      this.clusterers.forEach((clusterer) => clusterer.remove(marker));
    }
  }

  createClusterer(options: ClustererOptions): MarkerClusterer {
    const clusterer = new LeafletClusterer(this.map, options);
    this.clusterers.push(clusterer);
    return clusterer;
  }

  addGeolocation(options: GeolocationOptions): Geolocation {
    return new LeafletGeolocation(this.map, options, () => !this.destroyed);
  }

  resize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.observer?.disconnect();
    this.map.remove();
    this.el.replaceChildren();
  }
}

export const leafletMapService: MapService = {
  createMap: (el, options) => new LeafletMapView(el, options),
};
