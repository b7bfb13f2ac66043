/*
 * Tests the offline map in two layers: the pure arithmetic with worked numbers, then a whole map
 * on an element of fixed size. The second group acts as a user would, with clicks and pointer
 * events on the map's own elements, and reads the outcome from the DOM, the map's getters and mock
 * handlers. Geolocation is steered by stubbing navigator, which the map looks up at the moment a
 * position is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeolocationOptions, MapView } from './map';
import {
  DEFAULT_CENTER,
  clusterByGrid,
  mapScale,
  metresPerPixel,
  offlineMapService,
  project,
  roundScaleLength,
  scaleLabel,
  unproject,
} from './offline-map';

describe('map arithmetic', () => {
  it('gives about 1730 metres per screen metre at zoom 18 on the default centre, halving with each zoom level', () => {
    expect(mapScale(DEFAULT_CENTER.lat, 18)).toBeCloseTo(1731, 0);
    expect(mapScale(DEFAULT_CENTER.lat, 17) / mapScale(DEFAULT_CENTER.lat, 18)).toBeCloseTo(2, 10);
    // At zoom 0 the whole equator fits one 256 pixel tile: 40075016.686 / 256 = 156543.03 metres.
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03, 1);
  });

  it.each([
    [{ lng: 120.128, lat: 30.279 }, 18],
    [{ lng: -74, lat: 40.7 }, 3],
    [{ lng: 151.2, lat: -33.9 }, 20],
  ])('projects %o at zoom %i and back', (point, zoom) => {
    const back = unproject(project(point, zoom), zoom);
    expect(back.lng).toBeCloseTo(point.lng, 9);
    expect(back.lat).toBeCloseTo(point.lat, 9);
  });

  it('groups points within the grid square around a group’s first point', () => {
    const points = [
      { x: 100, y: 100 },
      { x: 130, y: 120 },
      { x: 141, y: 100 },
      { x: 300, y: 300 },
      { x: 60, y: 60 },
    ];
    // With a grid of 80 the reach is 40 pixels each way from the first point, edge included: (60,
    // 60) is exactly 40 off and joins, while (141, 100) is 41 off and does not, though it lies 11
    // from (130, 120).
    expect(clusterByGrid(points, 80)).toEqual([[0, 1, 4], [2], [3]]);
  });

  // The bar takes the longest fitting length of the 1-2-5 series: for 4800 the step 5000 is too
  // long, so 2000 is chosen.
  it.each([
    [37.4, 20, '20 米'],
    [80, 50, '50 米'],
    [1500, 1000, '1 公里'],
    [4800, 2000, '2 公里'],
  ])('a scale bar for at most %f m is %i m long and reads %s', (max, length, label) => {
    expect(roundScaleLength(max)).toBe(length);
    expect(scaleLabel(length)).toBe(label);
  });
});

describe('the offline map', () => {
  let el: HTMLElement;
  let map: MapView;

  beforeEach(() => {
    document.body.innerHTML = '<div id="m"></div>';
    el = document.getElementById('m')!;
    // The sizes must be set before createMap, whose constructor measures the element. They put the
    // map's centre at (187.5, 300) on the element.
    Object.defineProperty(el, 'clientWidth', { value: 375 });
    Object.defineProperty(el, 'clientHeight', { value: 600 });
    map = offlineMapService.createMap(el, { zoom: 18, center: { lng: 120.128, lat: 30.279 }, resizeEnable: false, expandZoomRange: true });
  });
  // Also runs after the test that destroys the map itself; a second destroy returns at once.
  afterEach(() => map.destroy());

  // The marker is created but not yet on the page; it appears when a test adds it to a clusterer.
  const marker = (lng: number, lat: number, name: string) => {
    const content = document.createElement('a');
    content.href = `/goods-detail/?goodsId=${name}`;
    content.className = 'goods-marker';
    content.textContent = name;
    return map.createMarker({ position: { lng, lat }, content, offset: { x: -20, y: -20 }, draggable: true });
  };

  it('zooms with its toolbar, firing zoomchange, and its scale follows', () => {
    const changes = vi.fn();
    map.on('zoomchange', changes);
    map.addToolbar();
    map.addScale();
    const before = map.getScale();
    el.querySelector<HTMLElement>('.offline-map-zoom-out')!.click();
    expect(map.getZoom()).toBe(17);
    // One zoom level out halves the world's size in pixels, so a pixel covers twice the distance.
    expect(map.getScale()).toBeCloseTo(before * 2, 6);
    expect(changes).toHaveBeenCalledOnce();
    // At zoom 17 here 80 pixels cover about 82 metres, so the bar reads 50 metres and the label
    // stays below the kilometre form.
    expect(el.querySelector('.offline-map-scale-text')!.textContent).toMatch(/^\d+ 米$/);
    map.setZoom(25);
    // 20 is the top of the expanded range, which this map was created with; 25 is clamped to it.
    expect(map.getZoom()).toBe(20);
  });

  it('shows markers apart, merges close ones through the renderer, and takes them off again', () => {
    const renderer = vi.fn(({ count, marker: cluster }) => {
      const content = document.createElement('div');
      content.className = 'polymer-marker';
      content.textContent = `共${count}件好货`;
      cluster.setContent(content);
    });
    const clusterer = map.createClusterer({ gridSize: 80, renderClusterMarker: renderer });
    // At zoom 18 a step of 0.00001 degrees of longitude is about 1.9 pixels, far inside the grid,
    // while 'd' lies more than 2000 pixels away.
    const close = [marker(120.128, 30.279, 'a'), marker(120.12801, 30.27901, 'b'), marker(120.12799, 30.27899, 'c')];
    const far = marker(120.14, 30.29, 'd');
    [...close, far].forEach((m) => clusterer.addMarker(m));
    // Adding 'd' lays everything out again, so the last call still describes the group of three.
    expect(renderer).toHaveBeenLastCalledWith(expect.objectContaining({ count: 3, markers: close }));
    // Members of a cluster are taken out of the pane, which leaves the lone marker and the
    // cluster's own.
    expect([...el.querySelectorAll('.offline-map-pane > .offline-map-marker')].map((m) => m.textContent).sort()).toEqual([
      'd',
      '共3件好货',
    ]);
    // remove also drops the markers from the clusterer; otherwise its next layout would put them
    // back.
    map.remove([...close, far]);
    clusterer.clearMarkers();
    expect(el.querySelectorAll('.offline-map-marker')).toHaveLength(0);
  });

  it('follows a marker’s link on a tap but not at the end of a drag', () => {
    const clusterer = map.createClusterer({ gridSize: 80, renderClusterMarker: () => undefined });
    const m = marker(120.128, 30.279, 'a');
    clusterer.addMarker(m);
    const link = m.getContent();
    const followed = vi.fn();
    // The listener sits on the document, so it hears a click only if the marker's wrapper let it
    // pass.
    document.addEventListener('click', followed);
    const wrapper = link.parentElement!;
    wrapper.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10, bubbles: true }));
    // A move of 50 pixels is well past the 4 pixel drag threshold and shifts the marker east by
    // roughly 0.00027 degrees.
    wrapper.dispatchEvent(new PointerEvent('pointermove', { clientX: 60, clientY: 10, bubbles: true }));
    wrapper.dispatchEvent(new PointerEvent('pointerup', { clientX: 60, clientY: 10, bubbles: true }));
    // This click stands for the one a browser sends when a drag is released. Swallowing it clears
    // the drag mark, so the next click goes through.
    link.click();
    expect(followed).not.toHaveBeenCalled();
    expect(m.getPosition().lng).toBeGreaterThan(120.128);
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
    // Answers synchronously; the unused parameters are declared so that the recorded calls are
    // typed with their third argument, checked below.
    const getCurrentPosition = vi.fn((success: PositionCallback, _failure?: unknown, _options?: PositionOptions) =>
      success({ coords: { latitude: 31.2, longitude: 121.4, accuracy: 30 } } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    const geolocation = map.addGeolocation(geo());
    const complete = vi.fn();
    geolocation.on('complete', complete);
    el.querySelector<HTMLElement>('.offline-map-locate')!.click();
    // The fix still passes through promises, among them the lookup of its name, so the handler
    // runs after the click has returned.
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    expect(complete).toHaveBeenCalledWith({ position: { lng: 121.4, lat: 31.2 }, accuracy: 30, formattedAddress: '文三路' });
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    expect(map.getCenter()).toEqual({ lng: 121.4, lat: 31.2 });
    expect(el.querySelector('.offline-map-fix')).not.toBeNull();
    expect(el.querySelector<HTMLElement>('.offline-map-locate')!.style.left).toBe('10px');
    vi.unstubAllGlobals();
  });

  // In both cases the device refuses; what differs is whether the options offer a fallback.
  it.each([
    ['the fallback fix', async () => ({ lng: 120.128, lat: 30.279 }), 'complete'],
    ['an error', undefined, 'error'],
  ])('without a browser fix, gives %s', async (_case, fallback, outcome) => {
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (_ok: unknown, fail: PositionErrorCallback) => fail({ code: 1 } as GeolocationPositionError) },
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
    map.addToolbar();
    map.destroy();
    expect(el.children).toHaveLength(0);
  });
});
