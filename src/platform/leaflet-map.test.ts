/*
 * Exercises the Leaflet map service through its public interface and checks what it leaves in the
 * DOM. A fresh element is made before each test; `createMap` builds a view on it and stores that
 * view in the shared `map`, which `marker` and the clean-up then use, so a test must call
 * `createMap` before it makes markers. Clusterers add markers in a microtask and geolocation
 * answers through promises, so those tests wait for the outcome instead of reading it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CENTER, leafletMapService, scaleLabel } from './leaflet-map';
import type { ClusterContext, GeolocationOptions, MapOptions, MapView } from './map';

/**
 * At this latitude and zoom 18 a screen pixel covers about 0.52 m, which decides which markers
 * fall within a grid of 80 px below.
 */
const HERE = { lng: 120.128, lat: 30.279 };
const TILES = { url: '/tiles/{z}/{x}/{y}.svg', attribution: '' };
/** Metres north of `HERE` in degrees of latitude. */
const north = (metres: number) => metres / 111_320;

let el: HTMLElement;
let map: MapView;

/**
 * Overrides are spread last, so an explicit `undefined` also replaces a default. The wide zoom
 * range is on, which lets tests go up to zoom 20.
 */
function createMap(options: Partial<MapOptions> = {}): MapView {
  map = leafletMapService.createMap(el, { tiles: TILES, zoom: 18, center: HERE, resizeEnable: false, expandZoomRange: true, ...options });
  return map;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="m"></div>';
  el = document.getElementById('m')!;
  // No layout here: the map reads its size from these.
  Object.defineProperty(el, 'clientWidth', { value: 375 });
  Object.defineProperty(el, 'clientHeight', { value: 600 });
});
// A second `destroy` returns early, so a test may destroy its own map, or make none after an
// earlier test did.
afterEach(() => map.destroy());

/**
 * The marker is only made here; it reaches the map once a clusterer adds it.
 */
const marker = (lng: number, lat: number, name: string) => {
  const content = document.createElement('a');
  content.href = `/goods-detail/?goodsId=${name}`;
  content.className = 'goods-marker';
  content.textContent = name;
  return map.createMarker({ position: { lng, lat }, content, offset: { x: -20, y: -20 }, draggable: true });
};

/** What the map shows as markers: single markers' names and clusters' faces. */
const shownMarkers = () => [...el.querySelectorAll('.leaflet-marker-pane .map-marker')].map((icon) => icon.textContent).sort();

const clusterFace = ({ count, marker: cluster }: ClusterContext) => {
  const content = document.createElement('div');
  content.className = 'polymer-marker';
  content.textContent = `共${count}件好货`;
  cluster.setContent(content);
};

describe('the Leaflet map', () => {
  // At latitude 39.9 and zoom 18 a pixel covers about 0.458 m, and 96 px per 0.0254 m makes about
  // 3780 px per metre of screen: 0.458 × 3780 ≈ 1730. The precision of -1 allows a difference
  // under 5.
  it('measures about 1730 metres per screen metre at zoom 18 on the default centre, doubling with each zoom out', () => {
    // Overrides the helper's own centre, so that the view falls back to `DEFAULT_CENTER`.
    createMap({ center: undefined });
    expect(map.getCenter()).toEqual(DEFAULT_CENTER);
    expect(map.getScale()).toBeCloseTo(1730, -1);
    const before = map.getScale();
    map.setZoom(17);
    expect(map.getScale() / before).toBeCloseTo(2, 3);
  });

  it('draws tiles from its source, crediting them as plain text', () => {
    createMap({ tiles: { url: 'https://tiles.example/{z}/{x}/{y}.png', attribution: '© <b>地图</b>' } });
    const tiles = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) => tile.getAttribute('src'));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => /^https:\/\/tiles\.example\/18\/\d+\/\d+\.png$/.test(src ?? ''))).toBe(true);
    const credit = el.querySelector('.leaflet-control-attribution')!;
    // The credit is escaped before Leaflet inserts it, so the tags show up as text and no `b`
    // element comes into being.
    expect([credit.textContent, credit.querySelector('b')]).toEqual(['© <b>地图</b>', null]);
  });

  it('zooms with its toolbar, firing zoomchange, and its scale follows in metres', () => {
    createMap();
    const changes = vi.fn();
    map.on('zoomchange', changes);
    map.addToolbar();
    map.addScale();
    const before = map.getScale();
    el.querySelector<HTMLElement>('.leaflet-control-zoom-out')!.click();
    expect(el.querySelector('.leaflet-control-zoom-out')!.textContent).toBe('−');
    expect(map.getZoom()).toBe(17);
    expect(map.getScale()).toBeCloseTo(before * 2, 6);
    expect(changes).toHaveBeenCalledOnce();
    // At zoom 17 a pixel here covers about 1.03 m, so a bar of up to 100 px spans some 103 m,
    // which Leaflet rounds down to 100: still metres, not kilometres.
    expect(el.querySelector('.leaflet-control-scale-line')!.textContent).toMatch(/^\d+ 米$/);
    // Leaflet clamps the request to the map's maximum, 20 with the expanded range.
    map.setZoom(25);
    expect(map.getZoom()).toBe(20);
  });

  it.each([
    [20, '20 米'],
    [500, '500 米'],
    [1000, '1 公里'],
    [2000, '2 公里'],
  ])('a scale of %i m reads %s', (metres, label) => {
    expect(scaleLabel(metres)).toBe(label);
  });

  it('shows markers apart, merges close ones through the renderer, and takes them off again', async () => {
    createMap();
    const renderer = vi.fn(clusterFace);
    const clusterer = map.createClusterer({ gridSize: 80, renderClusterMarker: renderer });
    // These three lie a metre or two from each other, a few pixels; the fourth is about 51 m off,
    // close to 100 px, and so stays outside the 80 px grid.
    const close = [marker(120.128, 30.279, 'a'), marker(120.12801, 30.27901, 'b'), marker(120.12799, 30.27899, 'c')];
    const far = marker(120.1284, 30.2793, 'd');
    [...close, far].forEach((m) => clusterer.addMarker(m));
    await vi.waitFor(() => expect(shownMarkers()).toEqual(['d', '共3件好货']));
    // `markers` must equal `close` in order too: members are sorted by when they were made, not by
    // how the plugin nests them.
    expect(renderer).toHaveBeenLastCalledWith(expect.objectContaining({ count: 3, markers: close }));
    map.remove([...close, far]);
    clusterer.clearMarkers();
    expect(el.querySelectorAll('.leaflet-marker-pane .map-marker')).toHaveLength(0);
  });

  it('draws a cluster knowing every marker added with it, so its share of them is right', async () => {
    createMap();
    let added = 0;
    const seen: number[] = [];
    // Notes how many markers had been added at the moment each cluster is drawn.
    const clusterer = map.createClusterer({ gridSize: 80, renderClusterMarker: (context) => (seen.push(added), clusterFace(context)) });
    for (const m of [marker(120.128, 30.279, 'a'), marker(120.128, 30.279, 'b'), marker(120.1284, 30.2793, 'c')]) {
      added += 1;
      clusterer.addMarker(m);
    }
    await vi.waitFor(() => expect(shownMarkers()).toEqual(['c', '共2件好货']));
    // The whole loop runs before the queued microtask, so each drawing sees 3, never 1 or 2. The
    // wait above guarantees that a cluster was drawn, since `every` also holds for an empty list.
    expect(seen.every((count) => count === 3)).toBe(true);
  });

  it('keeps markers a few dozen metres apart in one cluster at zoom 18 and apart from zoom 19 on', async () => {
    createMap();
    const clusterer = map.createClusterer({ gridSize: 80, renderClusterMarker: clusterFace });
    // Corners of a triangle with 26 m sides.
    const east = (metres: number) => metres / (111_320 * Math.cos((HERE.lat * Math.PI) / 180));
    // Sides of 26 m are about 50 px at zoom 18, inside the 80 px radius, and about 101 px at zoom
    // 19, outside it.
    [
      marker(HERE.lng, HERE.lat + north(15), 'a'),
      marker(HERE.lng - east(13), HERE.lat - north(7.5), 'b'),
      marker(HERE.lng + east(13), HERE.lat - north(7.5), 'c'),
    ].forEach((m) => clusterer.addMarker(m));
    await vi.waitFor(() => expect(shownMarkers()).toEqual(['共3件好货']));
    map.setZoom(19);
    await vi.waitFor(() => expect(shownMarkers()).toEqual(['a', 'b', 'c']));
  });

  it('spreads out a cluster of one place when it is tapped at the closest zoom', async () => {
    createMap({ zoom: 20 });
    const clusterer = map.createClusterer({ gridSize: 80, renderClusterMarker: clusterFace });
    ['a', 'b', 'c'].forEach((name) => clusterer.addMarker(marker(HERE.lng, HERE.lat, name)));
    await vi.waitFor(() => expect(shownMarkers()).toEqual(['共3件好货']));
    el.querySelector<HTMLElement>('.polymer-marker')!.click();
    // Markers at one spot cannot be parted by zooming, so they fan out around the cluster, whose
    // own icon stays on the map and is listed as well.
    await vi.waitFor(() => expect(shownMarkers()).toEqual(['a', 'b', 'c', '共3件好货']));
  });

  it('follows a marker’s link on a tap but not at the end of a drag', async () => {
    createMap();
    const clusterer = map.createClusterer({ gridSize: 80, renderClusterMarker: () => undefined });
    const m = marker(HERE.lng, HERE.lat, 'a');
    clusterer.addMarker(m);
    const link = m.getContent();
    await vi.waitFor(() => expect(link.isConnected).toBe(true));
    const followed = vi.fn();
    // Stands in for following the link: the marker's guard stops a drag's click in the capture
    // phase, before it can bubble up to the document.
    document.addEventListener('click', followed);
    const press = (type: string, clientX: number) => {
      const event = new MouseEvent(type, { clientX, clientY: 10, button: 0, bubbles: true });
      // Leaflet tells the main button by `which`, which this DOM leaves out.
      Object.defineProperty(event, 'which', { value: 1 });
      link.dispatchEvent(event);
    };
    press('mousedown', 10);
    press('mousemove', 40);
    press('mousemove', 60);
    await vi.waitFor(() => expect(m.getPosition().lng).toBeGreaterThan(HERE.lng));
    press('mouseup', 60);
    // Dispatched mouse events produce no click of their own, so the one a browser would send after
    // the release is sent by hand.
    link.click();
    expect(followed).not.toHaveBeenCalled();
    // A new press resets Leaflet's record of having moved; without it the next click would still
    // count as the end of the drag.
    press('mousedown', 60);
    press('mouseup', 60);
    link.click();
    expect(followed).toHaveBeenCalledOnce();
    document.removeEventListener('click', followed);
  });

  const geo = (overrides: Partial<GeolocationOptions> = {}): GeolocationOptions => ({
    enableHighAccuracy: true,
    timeout: 10000,
    maximumAge: 0,
    convert: true,
    showButton: true,
    buttonPosition: 'LB',
    buttonOffset: { x: 10, y: 20 },
    showMarker: true,
    showCircle: true,
    panToLocation: true,
    zoomToAccuracy: false,
    describe: async () => '文三路',
    ...overrides,
  });

  it('locates with the browser, names the fix, shows it and pans there', async () => {
    createMap();
    // Answers synchronously, which works because the map's listeners are attached before it asks
    // for a position. The unused parameters are typed so that the third argument can be read from
    // the recorded call.
    const getCurrentPosition = vi.fn((success: PositionCallback, _failure?: unknown, _options?: PositionOptions) =>
      success({ coords: { latitude: 31.2, longitude: 121.4, accuracy: 30 }, timestamp: 0 } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    const geolocation = map.addGeolocation(geo());
    const complete = vi.fn();
    geolocation.on('complete', complete);
    el.querySelector<HTMLElement>('.map-locate')!.click();
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    expect(complete).toHaveBeenCalledWith({ position: { lng: 121.4, lat: 31.2 }, accuracy: 30, formattedAddress: '文三路' });
    // A partial match, as Leaflet merges options of its own into those it passes on.
    expect(getCurrentPosition.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    expect(map.getCenter().lng).toBeCloseTo(121.4, 6);
    expect(map.getCenter().lat).toBeCloseTo(31.2, 6);
    expect(el.querySelector('.map-fix')).not.toBeNull();
    expect(el.querySelector('.map-accuracy')).not.toBeNull();
    const holder = el.querySelector<HTMLElement>('.leaflet-bottom.leaflet-left .map-locate-control')!;
    expect([holder.style.marginLeft, holder.style.marginBottom]).toEqual(['10px', '20px']);
    vi.unstubAllGlobals();
  });

  it.each([
    ['the fallback fix', async () => HERE, 'complete'],
    ['an error', undefined, 'error'],
  ])('without a browser fix, gives %s', async (_case, fallback, outcome) => {
    createMap();
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        // A refusal becomes Leaflet's `locationerror`, which resolves the device's fix to null and
        // lets the fallback be tried; with no fallback the error handlers run.
        getCurrentPosition: (_ok: unknown, fail: PositionErrorCallback) => fail({ code: 1, message: '' } as GeolocationPositionError),
      },
    });
    const geolocation = map.addGeolocation(geo({ fallback }));
    const seen = vi.fn();
    geolocation.on('complete', () => seen('complete'));
    geolocation.on('error', () => seen('error'));
    geolocation.getCurrentPosition();
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(outcome));
    vi.unstubAllGlobals();
  });

  it('empties its element when destroyed', () => {
    createMap();
    map.addToolbar();
    map.destroy();
    expect(el.children).toHaveLength(0);
  });
});
