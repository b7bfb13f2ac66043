/*
 * Checks the nearby tab end to end against a fake map service, fake HTTP answers and fake timers,
 * along with the pure query rule, marker sizes and tile addresses. Map tests mount the tab, let
 * the build delay pass, then tap buttons, zoom or complete a fix, and read the results from
 * recorded requests and from the markers the fake map shows. The shared variables are set afresh
 * before each test, and the page signal is aborted afterwards so a mounted map does not outlive
 * its test. Time stands still unless a test advances it, so pending answers need a flush before
 * they can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMapService, type FakeMap, type FakeMarker } from '../../../test/fake-map';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aSignedInUser } from '../../../test/records';
import { config } from '../../config';
import { installPlatform } from '../../platform';
import type { HttpAnswer, HttpRequest } from '../../platform/http';
import { appLocalStorage } from '../../shared/app-storage';
import { html, setHtml } from '../../ui/html';
import { NEARBY_MAP_DELAY_MS, mountNearbyMap, nearbyTab } from './nearby-map';
import { nearbyMapTiles } from './nearby-map-tiles';
import { clusterMarkerSize, nearbyRange, type NearbyQueryState } from './nearby-rule';
import { toast } from '../../shared/toast';

const HERE = { location: '文三路', lat: 30.279, lng: 120.128 };
/**
 * The second picture is a script address, there to show that it ends up as `#` in the marker and
 * not as a working link.
 */
const goods = [
  { id: 1, longitude: 120.1281, latitude: 30.279, image: '/uploads/g1.png' },
  { id: 2, longitude: 120.1282, latitude: 30.2791, image: 'javascript:alert(1)' },
];
const users = { content: [{ longitude: 120.128, latitude: 30.2792, user: { id: 7, headimg: '/uploads/u7.png' } }] };

let p: TestPlatform;
let maps: FakeMap[];
let tab: HTMLElement;
/**
 * Stands for the page's lifetime: aborting it is how a test makes the page go away.
 */
let teardown: AbortController;

const button = (name: '找邻居' | '找好货') => tab.querySelector<HTMLElement>(name === '找邻居' ? '#findUserBtn' : '#findGoodsBtn')!;
/**
 * Cuts recorded requests down to the nearby ones in short form, such as
 * `goods/nearby?longitude=120.128&latitude=30.279&range=1730`, so address lookups and position
 * reports do not disturb the comparison.
 */
const nearbyAsks = () =>
  p.fake.requests
    .map((request) => new URL(request.url))
    .filter((url) => url.pathname.endsWith('/nearby'))
    .map((url) => `${url.pathname.replace('/v1/', '')}?${url.searchParams.toString()}`);
const shown = (map: FakeMap) => [...map.shown].map((marker) => marker.getContent().outerHTML);
/**
 * One millisecond is enough: the async advance also runs waiting promise callbacks, which is where
 * the faked answers are delivered.
 */
const flush = () => vi.advanceTimersByTimeAsync(1);

/**
 * Returns the newest map after the full delay. Tests about the delay itself cannot use this and
 * mount by hand.
 */
async function mount(): Promise<FakeMap> {
  teardown = new AbortController();
  setHtml(tab, html`${nearbyTab()}`);
  mountNearbyMap({ signal: teardown.signal }, tab);
  await vi.advanceTimersByTimeAsync(NEARBY_MAP_DELAY_MS);
  return maps.at(-1)!;
}

function signIn(): void {
  appLocalStorage('token', 'tok-abcdefgh');
  appLocalStorage('userId', 5);
  appLocalStorage('user', aSignedInUser(5));
}

beforeEach(() => {
  // Comes first so that timers started later in the test are the fake ones.
  vi.useFakeTimers();
  p = installTestPlatform();
  const fake = fakeMapService();
  maps = fake.maps;
  // The map service resolves through a promise, as the real platform's does, so building still
  // needs a turn after the delay.
  installPlatform({ map: () => Promise.resolve(fake.service) });
  document.body.innerHTML = '<div id="tab-nearby"></div>';
  tab = document.getElementById('tab-nearby')!;
  p.fake.on('GET', 'goods/nearby', json(goods));
  p.fake.on('GET', 'users/nearby', json(users));
  p.fake.on('GET', 'map-standin/address', json({ location: '浙江省杭州市西湖区文三路88号' }));
  p.fake.on('POST', 'appposition', { status: 204 });
});

afterEach(() => {
  // Optional because the tests of the query rule and the tiles may run before anything was
  // mounted.
  teardown?.abort();
  toast.close();
  vi.useRealTimers();
});

describe('the query rule', () => {
  // Columns: the state before, the kind asked for, the map's scale, whether a position is known,
  // the range to ask with or null for no request, and the state after. The state moves on even
  // when nothing is asked: zooming in from 1730 to 865 records 865, which is what makes a later
  // 3460 count as zooming out.
  it.each<[string, NearbyQueryState, 1 | 2, number, boolean, number | null, NearbyQueryState]>([
    ['the first query asks', { reqType: 0, mapRange: 0 }, 2, 1730.4, true, 1730, { reqType: 2, mapRange: 1730 }],
    ['zooming in within the kind asks nothing', { reqType: 2, mapRange: 1730 }, 2, 865, true, null, { reqType: 2, mapRange: 865 }],
    ['zooming out within the kind asks again', { reqType: 2, mapRange: 865 }, 2, 3460, true, 3460, { reqType: 2, mapRange: 3460 }],
    ['the same scale asks again', { reqType: 1, mapRange: 1730 }, 1, 1730, true, 1730, { reqType: 1, mapRange: 1730 }],
    ['another kind always asks', { reqType: 1, mapRange: 3460 }, 2, 865, true, 865, { reqType: 2, mapRange: 865 }],
    ['without a position nothing is asked', { reqType: 0, mapRange: 0 }, 1, 1730, false, null, { reqType: 1, mapRange: 1730 }],
  ])('%s', (_case, before, kind, scale, hasPosition, range, after) => {
    // The rule changes the state it is given, so it works on a copy and the table row stays as
    // written.
    const state = { ...before };
    expect(nearbyRange(state, kind, scale, hasPosition)).toBe(range);
    expect(state).toEqual(after);
  });

  // The size follows the cluster's share of the shown markers, not its bare count: 2 of 100 gives
  // 39 px, 3 of 12 gives 45 px and all 12 of 12 gives 50 px.
  it.each([
    [3, 12, 45],
    [12, 12, 50],
    [2, 100, 39],
  ])('a cluster of %i of %i shown markers is %i px', (count, of, size) => {
    expect(clusterMarkerSize(count, of)).toBe(size);
  });
});

describe('the map tiles', () => {
  // The `&` in the key shows whether it is encoded: it must arrive as `k%261`, or it would split
  // the query string in two.
  const settings = { apiBase: 'https://api.example/v1/', mapTiles: '', mapTilesAttribution: '', mapKey: 'k&1' };
  it.each([
    ['without a tile service, the stand-in server’s', settings, 'https://api.example/v1/map-standin/tiles/{z}/{x}/{y}.svg', ''],
    [
      'a tile service with its credit',
      { ...settings, mapTiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png', mapTilesAttribution: '© 地图' },
      'https://{s}.tiles.example/{z}/{x}/{y}.png',
      '© 地图',
    ],
    [
      'a tile service’s key, encoded',
      { ...settings, mapTiles: 'https://tiles.example/{z}/{x}/{y}.png?key={key}' },
      'https://tiles.example/{z}/{x}/{y}.png?key=k%261',
      '',
    ],
  ])('come from %s', (_case, given, url, attribution) => {
    expect(nearbyMapTiles(given)).toEqual({ url, attribution });
  });
});

describe('the nearby map', () => {
  // Runs after the outer set-up and before the test body, so the position is stored by the time a
  // map is built. Tests that need another one overwrite it before mounting.
  beforeEach(() => appLocalStorage('position', HERE));

  it('is built 1000 ms after mounting at zoom 18 on the stored position, with its controls, clusterer and a fix asked at once', async () => {
    teardown = new AbortController();
    setHtml(tab, html`${nearbyTab()}`);
    mountNearbyMap({ signal: teardown.signal }, tab);
    // Stops one millisecond short of the delay to show that no map exists yet; the next single
    // millisecond builds it.
    await vi.advanceTimersByTimeAsync(NEARBY_MAP_DELAY_MS - 1);
    expect(maps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [map] = maps;
    expect(map!.el.id).toBe('nearby-map');
    expect(map!.options).toEqual({
      tiles: { url: `${config.apiBase}map-standin/tiles/{z}/{x}/{y}.svg`, attribution: '' },
      zoom: 18,
      resizeEnable: true,
      expandZoomRange: true,
      center: { lng: HERE.lng, lat: HERE.lat },
    });
    expect(map!.controls).toEqual(['toolbar', 'scale']);
    expect(map!.clusterers[0]!.options.gridSize).toBe(80);
    expect(map!.geolocations[0]).toMatchObject({
      asked: 1,
      options: {
        enableHighAccuracy: true,
        timeout: 10000,
        maximumAge: 0,
        buttonPosition: 'LB',
        buttonOffset: { x: 10, y: 20 },
        zoomToAccuracy: false,
      },
    });
  });

  it('opens on the default centre when the stored position is malformed, and then asks nothing', async () => {
    // The text latitude fails the coordinate check, so the whole stored position counts as none;
    // the cast gets the wrong type past the compiler.
    appLocalStorage('position', { lat: 'north', lng: 120 } as never);
    const map = await mount();
    // No centre is passed at all, which leaves the choice to the map service.
    expect(map.options.center).toBeUndefined();
    button('找好货').click();
    await flush();
    expect(nearbyAsks()).toEqual([]);
  });

  it('asks for goods by tap and on zooming out, never on zooming in, and shows safe markers', async () => {
    const map = await mount();
    button('找好货').click();
    await flush();
    // One step in halves the scale from 1730 to 865, which asks nothing. Two steps out then give
    // 3460, larger than the recorded 865, so a second request follows.
    map.zoomBy(1);
    await flush();
    map.zoomBy(-2);
    await flush();
    expect(nearbyAsks()).toEqual([
      'goods/nearby?longitude=120.128&latitude=30.279&range=1730',
      'goods/nearby?longitude=120.128&latitude=30.279&range=3460',
    ]);
    expect(shown(map)).toEqual([
      '<a href="/goods-detail/?goodsId=1" class="goods-marker"><img src="/uploads/g1.png?x-oss-process=image/resize,m_fill,h_80,w_80" alt=""></a>',
      '<a href="/goods-detail/?goodsId=2" class="goods-marker"><img src="#" alt=""></a>',
    ]);
    const marker = [...map.shown][0]!;
    expect(marker.options).toMatchObject({ position: { lng: 120.1281, lat: 30.279 }, offset: { x: -20, y: -20 }, draggable: true });
  });

  // The ranges trace the steps: neighbours at 1730, then a zoom in to 865 that asks nothing, then
  // goods at 865 because the kind changed. Tapping goods again turns the button off but still asks
  // at 865, and the last zoom out finds no active button, so the total stays at three.
  it('switching kinds always asks and replaces every marker; tapping the active button turns it off, asks once, and zooming then asks nothing', async () => {
    signIn();
    const map = await mount();
    button('找邻居').click();
    await flush();
    expect(shown(map)).toEqual([expect.stringContaining('class="user-marker"')]);
    map.zoomBy(1);
    button('找好货').click();
    await flush();
    expect(button('找好货').classList.contains('active')).toBe(true);
    expect(button('找邻居').classList.contains('active')).toBe(false);
    expect(shown(map).every((marker) => marker.includes('goods-marker'))).toBe(true);
    expect(shown(map)).toHaveLength(2);
    button('找好货').click();
    await flush();
    expect(button('找好货').classList.contains('active')).toBe(false);
    map.zoomBy(-3);
    await flush();
    expect(nearbyAsks()).toEqual([
      'users/nearby?longitude=120.128&latitude=30.279&range=1730',
      'goods/nearby?longitude=120.128&latitude=30.279&range=865',
      'goods/nearby?longitude=120.128&latitude=30.279&range=865',
    ]);
  });

  it('skips entries with bad coordinates or ids', async () => {
    // One fault each: a longitude beyond 180, a longitude given as text, and an id that is not
    // valid. The last entry alone is sound, and its empty picture turns into `#`.
    p.fake.on(
      'GET',
      'goods/nearby',
      json([
        { id: 3, longitude: 200, latitude: 30, image: '' },
        { id: 4, longitude: '120', latitude: 30, image: '' },
        { id: 'x', longitude: 120, latitude: 30, image: '' },
        { id: 5, longitude: 120, latitude: 30, image: '' },
      ]),
    );
    const map = await mount();
    button('找好货').click();
    await flush();
    expect(shown(map)).toEqual(['<a href="/goods-detail/?goodsId=5" class="goods-marker"><img src="#" alt=""></a>']);
  });

  // No sign-in precedes the tap, so the result is the prompt and no request for neighbours.
  it('asks a signed-out user to sign in for neighbours instead of asking where they are', async () => {
    await mount();
    button('找邻居').click();
    await flush();
    expect(nearbyAsks()).toEqual([]);
    expect(toast.shownText).toBe('请先登录');
  });

  it('draws clusters with the first member picture and kind: 3 of 12 goods is 45 px', async () => {
    // Twelve goods share one place, so a cluster of three can be measured against twelve shown
    // markers.
    p.fake.on(
      'GET',
      'goods/nearby',
      json(Array.from({ length: 12 }, (_, i) => ({ id: i + 1, longitude: 120.128, latitude: 30.279, image: `/uploads/${i}.png` }))),
    );
    const map = await mount();
    button('找好货').click();
    await flush();
    const clusterer = map.clusterers[0]!;
    const cluster = clusterer.cluster(clusterer.members.slice(0, 3));
    // Half of 45 px each way keeps the cluster's circle centred on its place.
    expect(cluster.offset).toEqual({ x: -22.5, y: -22.5 });
    const content = cluster.getContent();
    expect(content.className).toBe('polymer-marker goods-polymer');
    expect(content.textContent).toBe('共3件好货');
    expect(content.querySelector('img')!.getAttribute('src')).toBe('/uploads/0.png?x-oss-process=image/resize,m_fill,h_80,w_80');
  });

  it('reads "共N个邻居" for neighbours', async () => {
    signIn();
    // The second neighbour has no picture, which must not keep them out of the count.
    p.fake.on('GET', 'users/nearby', json({ content: [users.content[0], { ...users.content[0], user: { id: 8, headimg: '' } }] }));
    const map = await mount();
    button('找邻居').click();
    await flush();
    const clusterer = map.clusterers[0]!;
    const content = clusterer.cluster(clusterer.members as FakeMarker[]).getContent();
    expect([content.className, content.textContent]).toEqual(['polymer-marker user-polymer', '共2个邻居']);
  });

  it.each([
    ['signed in, it is stored and reported', true, [{ method: 'POST', body: { latitude: 31.2, location: '上海', longitude: 121.4 } }]],
    ['signed out, it is only stored', false, []],
  ])('a fix: %s', async (_case, signedIn, reports) => {
    if (signedIn) signIn();
    const map = await mount();
    // The fix differs from the stored position, so the check below shows that it was replaced.
    map.geolocations[0]!.complete({ position: { lng: 121.4, lat: 31.2 }, formattedAddress: '上海', accuracy: 20 });
    await flush();
    expect(appLocalStorage('position')).toEqual({ location: '上海', lat: 31.2, lng: 121.4 });
    expect(
      p.fake.requests.filter((r) => r.url.endsWith('/appposition')).map((r) => ({ method: r.method, body: JSON.parse(r.body ?? '') })),
    ).toEqual(reports);
  });

  it('names a fix through the map stand-in, and a failed fix leaves the stored position', async () => {
    const map = await mount();
    // Calls the naming function handed to the geolocation directly; the text comes from the
    // address answer registered in the set-up.
    await expect(map.geolocations[0]!.options.describe({ lng: 120.128, lat: 30.279 })).resolves.toBe('浙江省杭州市西湖区文三路88号');
    map.geolocations[0]!.fail();
    expect(appLocalStorage('position')).toEqual(HERE);
  });

  it('re-measures when its tab shows and dies with its page', async () => {
    const map = await mount();
    // The map re-measures on this event alone here, so the count of one shows the tab's listener
    // at work.
    tab.dispatchEvent(new CustomEvent('tab:show'));
    expect(map.resized).toBe(1);
    teardown.abort();
    expect(map.destroyed).toBe(true);
  });

  it('shows only the newest answer when queries overlap', async () => {
    signIn();
    const pending: { request: HttpRequest; answer: (value: HttpAnswer) => void }[] = [];
    // Requests now wait in `pending` until the test answers them, which lets it choose the order
    // of arrival.
    installPlatform({ http: (request) => new Promise((answer) => pending.push({ request, answer })) });
    const map = await mount();
    button('找邻居').click();
    button('找好货').click();
    // Requests are held in the order they were sent, so the neighbours' one comes first, matching
    // the taps.
    const [usersAsk, goodsAsk] = pending.filter((entry) => entry.request.url.includes('/nearby'));
    goodsAsk!.answer({ status: 200, statusText: 'OK', bodyText: JSON.stringify(goods) });
    await flush();
    // The older request is answered last; its neighbours must be dropped and the two goods must
    // stay.
    usersAsk!.answer({ status: 200, statusText: 'OK', bodyText: JSON.stringify(users) });
    await flush();
    expect(shown(map)).toHaveLength(2);
    expect(shown(map).every((marker) => marker.includes('goods-marker'))).toBe(true);
  });

  it('is not built when its page has gone within the delay', async () => {
    teardown = new AbortController();
    setHtml(tab, html`${nearbyTab()}`);
    mountNearbyMap({ signal: teardown.signal }, tab);
    // The abort comes before any time passes, so the delay runs out for a page that is already
    // gone.
    teardown.abort();
    await vi.advanceTimersByTimeAsync(NEARBY_MAP_DELAY_MS);
    expect(maps).toHaveLength(0);
  });
});
