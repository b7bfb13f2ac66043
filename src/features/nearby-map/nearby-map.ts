/*
 * Runs the tab that shows neighbours or goods around the user as markers on a map. Mounting binds
 * the two buttons at once and builds the map after a delay; until then, taps change the buttons
 * but send no query. A tap, or a zoom while a button is active, reads the stored position and asks
 * the query rule whether a request is due. The newest answer is turned into checked entries that
 * replace all the markers shown. A completed location fix updates the stored position, which the
 * next query then uses, and the page's abort signal ends the whole.
 */
import type { NearbyGood, NearbyUser } from '../../../contract';
import { asId } from '../../shared/ids';
import { mapStandin, nearby, type NearbyQuery } from '../../api/nearby';
import { config } from '../../config';
import { platform } from '../../platform';
import type { LngLat, MapMarker, MapView, MarkerClusterer } from '../../platform/map';
import { appLocalStorage, isSignedIn, type Position } from '../../shared/app-storage';
import { paths } from '../../navigation/paths';
import { requireSignIn } from '../../navigation/sign-in-page';
import { required } from '../../ui/dom';
import { html, safeUrl, toElements, type SafeHtml } from '../../ui/html';
import { later } from '../../ui/page';
import { ImageResize, resized } from '../../shared/image';
import { newestOnly } from '../../shared/latest';
import { nearbyMapTiles } from './nearby-map-tiles';
import { readPosition, setUserLocation } from './location';
import { clusterMarkerSize, nearbyRange, type NearbyKind, type NearbyQueryState } from './nearby-rule';

/** The map is built this long after the home page, once the page has settled. */
export const NEARBY_MAP_DELAY_MS = 1000;
const NEARBY_ZOOM = 18;
/**
 * The grid size handed to the clusterer, which groups markers lying near each other on screen.
 */
const CLUSTER_GRID_PX = 80;
/** Markers are 40 px circles centred on their place. */
const MARKER_OFFSET = { x: -20, y: -20 };
const LOCATE_TIMEOUT_MS = 10000;
const ACTIVE = 'active';

const KINDS = {
  user: { polymer: 'user-polymer', text: '个邻居' },
  goods: { polymer: 'goods-polymer', text: '件好货' },
} as const;

/** The bar and the map area of the "附近" tab. */
export function nearbyTab(): SafeHtml {
  return html`<div class="nearby-tab">
      <a href="#" id="findUserBtn" class="button">找邻居</a>
      <a href="#" id="findGoodsBtn" class="button">找好货</a>
    </div>
    <div id="nearby-map"></div>`;
}

/**
 * What both kinds of answer are reduced to, so that one routine can draw either.
 */
interface Entry {
  position: LngLat;
  content: SafeHtml;
}

/**
 * Text is refused and not converted: "120" gives null just as 200 does for a longitude. NaN and
 * infinite values fail too, so a place is given when both numbers are usable.
 */
function placeOf(longitude: unknown, latitude: unknown): LngLat | null {
  const ok = (value: unknown, limit: number): value is number =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  return ok(longitude, 180) && ok(latitude, 90) ? { lng: longitude, lat: latitude } : null;
}

/** The goods of an answer that can be shown: a place and a valid id each. */
export function goodsEntries(goods: readonly NearbyGood[]): Entry[] {
  // The declared type is no guarantee for what a server sends, so anything but an array becomes an
  // empty list, which clears the markers.
  if (!Array.isArray(goods)) return [];
  // Returning an empty array from `flatMap` drops that entry alone and keeps the rest of the
  // answer.
  return goods.flatMap((good) => {
    const position = placeOf(good?.longitude, good?.latitude);
    const id = asId(good?.id);
    if (!position || id === null) return [];
    const picture = safeUrl(resized(good.image ?? '', ImageResize.avatarList));
    return [
      { position, content: html`<a href="${paths.goodsDetail({ goodsId: id })}" class="goods-marker"><img src="${picture}" alt=""></a>` },
    ];
  });
}

export function userEntries(users: readonly NearbyUser[]): Entry[] {
  if (!Array.isArray(users)) return [];
  return users.flatMap((entry) => {
    const position = placeOf(entry?.longitude, entry?.latitude);
    const id = asId(entry?.user?.id);
    if (!position || id === null) return [];
    // `entry.user` needs no guard here, since a non-null id could only have come from an existing
    // user.
    const picture = safeUrl(resized(entry.user.headimg ?? '', ImageResize.avatarList));
    return [
      { position, content: html`<a href="${paths.otherHome({ userId: id })}" class="user-marker"><img src="${picture}" alt=""></a>` },
    ];
  });
}

function element(markup: SafeHtml): HTMLElement {
  // Takes the first element, so the markup passed in should have a single root.
  const [el] = toElements(markup);
  if (!(el instanceof HTMLElement)) throw new Error('a marker without markup');
  return el;
}

/** Names a fix through the server's stand-in for the map service's address lookup. */
function describe(position: LngLat): Promise<string> {
  // Failures resolve to an empty name instead of rejecting, so a fix without an address can still
  // be used.
  return new Promise((resolve) => {
    const sent = mapStandin.address(position.lat, position.lng).send({
      successCB: (answer) => resolve(typeof answer?.location === 'string' ? answer.location : ''),
      errorCB: () => resolve(''),
    });
    // When `send` reports that nothing went out, this settles the promise, which might otherwise
    // wait for a callback that does not come.
    if (!sent) resolve('');
  });
}

/** A test build without a fix of its own stands at the demo neighbourhood. */
function demoFix(): Promise<LngLat | null> {
  return new Promise((resolve) => {
    mapStandin.demoFix().send({
      successCB: (fix) => resolve(placeOf(fix?.longitude, fix?.latitude)),
      errorCB: () => resolve(null),
    });
  });
}

/**
 * Extends the query rule's state, so the same object is passed to the rule, which updates the kind
 * and range in it.
 */
interface NearbyMap extends NearbyQueryState {
  map: MapView | null;
  clusterer: MarkerClusterer | null;
  /** The markers now shown. */
  markers: MapMarker[];
}

/**
 * The "附近" tab of a home page: the two buttons, and 1000 ms after mounting the map with its
 * clusterer and geolocation, which lives as long as the page.
 */
export function mountNearbyMap(page: { readonly signal: AbortSignal }, tab: HTMLElement): void {
  // The keys are the query kinds: 1 for neighbours and 2 for goods.
  const buttons: Record<NearbyKind, HTMLElement> = { 1: required(tab, '#findUserBtn'), 2: required(tab, '#findGoodsBtn') };
  const area = required(tab, '#nearby-map');
  const state: NearbyMap = { reqType: 0, mapRange: 0, map: null, clusterer: null, markers: [] };
  // Only the newest query's markers show, so a slow answer of the other kind never lands late.
  const answers = newestOnly();

  const show = (entries: readonly Entry[]) => {
    const { map, clusterer } = state;
    if (!map || !clusterer) return;
    // The old markers leave both the map and the clusterer before new ones are made; the clusterer
    // holds its own members, so clearing one does not stand in for the other.
    map.remove(state.markers);
    state.markers = [];
    clusterer.clearMarkers();
    for (const entry of entries) {
      const marker = map.createMarker({
        position: entry.position,
        content: element(entry.content),
        offset: MARKER_OFFSET,
        draggable: true,
      });
      // Kept for two uses: the next answer removes these from the map, and cluster sizes are
      // measured against their number.
      state.markers.push(marker);
      clusterer.addMarker(marker);
    }
  };

  const query = (kind: NearbyKind) => {
    if (!state.map) return;
    const position = readPosition();
    // Called before the position is tested because it also records the kind and scale, even when
    // it answers null.
    const range = nearbyRange(state, kind, state.map.getScale(), position !== null);
    if (range === null || position === null) return;
    // Taken after the early return, so a zoom that asks nothing does not invalidate an answer
    // still on its way.
    const isNewest = answers.next();
    const around: NearbyQuery = { longitude: position.lng, latitude: position.lat, range };
    if (kind === 2) {
      // `isNewest` is tested when the answer arrives, so goods asked for before a later query are
      // dropped.
      nearby.goods(around).send({ successCB: (goods) => isNewest() && show(goodsEntries(goods)) });
    } else if (!isSignedIn()) {
      // Where neighbours are is for signed-in users only.
      requireSignIn();
    } else {
      nearby.users(around).send({ successCB: (answer) => isNewest() && show(userEntries(answer?.content)) });
    }
  };

  const activeKind = (): NearbyKind | null =>
    buttons[2].classList.contains(ACTIVE) ? 2 : buttons[1].classList.contains(ACTIVE) ? 1 : null;

  for (const kind of [1, 2] as const) {
    buttons[kind].addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        buttons[kind].classList.toggle(ACTIVE);
        // At most one button is active: the other is switched off whichever way this one was
        // toggled.
        buttons[kind === 1 ? 2 : 1].classList.remove(ACTIVE);
        // The kind comes from the tapped button and not from the active one, so switching a button
        // off also sends a query.
        query(kind);
      },
      { signal: page.signal },
    );
  }

  const build = (map: MapView) => {
    state.map = map;
    map.addToolbar();
    map.addScale();
    state.clusterer = map.createClusterer({
      gridSize: CLUSTER_GRID_PX,
      renderClusterMarker({ count, markers, marker }) {
        const first = markers[0]?.getContent();
        // The first member speaks for the cluster, which works because the shown markers come from
        // a single answer and so are of one kind.
        const kind = first?.classList.contains('user-marker') ? KINDS.user : KINDS.goods;
        const picture = first?.querySelector('img')?.getAttribute('src') ?? '';
        // With 3 of 12 shown markers the size is 45, and the offset below becomes -22.5 both ways.
        const size = clusterMarkerSize(count, state.markers.length);
        marker.setOffset({ x: -size / 2, y: -size / 2 });
        marker.setContent(
          element(
            html`<div class="polymer-marker ${kind.polymer}"><img src="${safeUrl(picture)}" alt=""><span>共${count}${kind.text}</span></div>`,
          ),
        );
      },
    });
    const geolocation = map.addGeolocation({
      enableHighAccuracy: true,
      timeout: LOCATE_TIMEOUT_MS,
      maximumAge: 0,
      convert: true,
      showButton: true,
      buttonPosition: 'LB',
      buttonOffset: { x: 10, y: 20 },
      showMarker: true,
      showCircle: true,
      panToLocation: true,
      zoomToAccuracy: false,
      describe,
      ...(config.flavour === 'test' && { fallback: demoFix }),
    });
    // Bound before the position is asked for, so that a quick fix is not missed.
    geolocation.on('complete', (fix) => {
      const position: Position = { location: fix.formattedAddress, lat: fix.position.lat, lng: fix.position.lng };
      // Stored whether or not anyone is signed in; reporting it to the API happens for signed-in
      // users alone.
      appLocalStorage('position', position);
      setUserLocation(position);
    });
    geolocation.getCurrentPosition();
    map.on('zoomchange', () => {
      // With no button active, zooming asks nothing.
      const kind = activeKind();
      if (kind !== null) query(kind);
    });
  };

  later(page, NEARBY_MAP_DELAY_MS, () => {
    void platform()
      .map()
      .then((service) => {
        // The page may have gone while the map service was loading. A map built now would miss the
        // abort event that destroys it.
        if (page.signal.aborted) return;
        // Without a usable stored position the `center` option is left out altogether, and the map
        // opens where the service chooses.
        const stored = readPosition();
        build(
          service.createMap(area, {
            tiles: nearbyMapTiles(),
            zoom: NEARBY_ZOOM,
            resizeEnable: true,
            expandZoomRange: true,
            ...(stored && { center: { lng: stored.lng, lat: stored.lat } }),
          }),
        );
      })
      // Without its map (a chunk that failed to load) the tab stays as it was; the next home page tries again.
      .catch(() => undefined);
  });
  // A map built while its tab was hidden measured nothing.
  tab.addEventListener('tab:show', () => state.map?.resize(), { signal: page.signal });
  // The map is looked up when the abort comes, so a page that leaves before the map was built has
  // nothing to destroy.
  page.signal.addEventListener('abort', () => state.map?.destroy(), { once: true });
}
