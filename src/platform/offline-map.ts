/*
 * Keeps one zoom and one centre per map and redraws the view from them. Changes such as panning,
 * zooming, adding a marker or receiving a fix end in OfflineMap.render, which paints the grid, has
 * the clusterers' markers laid out, places the fix and updates the scale. Positions stay in
 * degrees and become pixels through project at drawing time; pointer input goes back through
 * unproject. Clusterers and geolocation hold a reference to the map and call into it, and markers
 * enter the page through a clusterer's layout. One abort signal ties the map's input listeners to
 * its lifetime, so destroy can detach them together.
 */
import type {
  ClusterContext,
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
 * A map drawn in the page without tiles or a network: a grid on a canvas in Web Mercator, with
 * markers of the caller's markup laid over it, a grid clusterer, zoom buttons, a scale and the
 * browser's geolocation.
 */

const TILE_PX = 256;
/**
 * The equator's length on the sphere Web Mercator uses, of radius 6378137 metres.
 */
const EARTH_CIRCUMFERENCE_M = 40_075_016.686;
const METRES_PER_INCH = 0.0254;
/**
 * With METRES_PER_INCH this makes about 3779.5 pixels to one metre of screen.
 */
const SCREEN_DPI = 96;
/** Mercator cannot reach the poles. */
const MAX_LATITUDE = 85.05112878;
/**
 * At this zoom the world is 256 * 8 = 2048 pixels wide.
 */
const MIN_ZOOM = 3;
const MAX_ZOOM = 18;
const MAX_EXPANDED_ZOOM = 20;
/** Where the map opens without a centre: the capital's centre, as the web map service does. */
export const DEFAULT_CENTER: LngLat = { lng: 116.397428, lat: 39.90923 };
/** A press that moves less than this is a tap, not a drag. */
const DRAG_THRESHOLD_PX = 4;
/** The scale bar is at most this long. */
const SCALE_BAR_MAX_PX = 80;

/**
 * If low were above high, high would win; callers pass an ordered range.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Metres one screen pixel covers at a latitude and zoom. */
export function metresPerPixel(lat: number, zoom: number): number {
  // The equator's share of one pixel shrinks with the cosine of the latitude. At zoom 18 and
  // latitude 39.90923: 40075016.686 * 0.767 / 67108864, about 0.458 metres. The clamp keeps the
  // cosine above zero, so callers may divide by the result.
  return (EARTH_CIRCUMFERENCE_M * Math.cos((clamp(lat, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180)) / (TILE_PX * 2 ** zoom);
}

/** Metres per metre of a 96-dpi screen: about 1730 at zoom 18 on the default centre. */
export function mapScale(lat: number, zoom: number): number {
  // For 0.458 metres a pixel: 0.458 * 96 / 0.0254, about 1731.
  return (metresPerPixel(lat, zoom) * SCREEN_DPI) / METRES_PER_INCH;
}

/** The world pixel of a point at a zoom. */
export function project(position: LngLat, zoom: number): Pixel {
  // World pixels start at longitude -180 and the northern limit, x growing east and y growing
  // south. Longitude is not wrapped, so 190 degrees lies beyond the world's right edge.
  const size = TILE_PX * 2 ** zoom;
  // Without the clamp the sine reaches 1 at the pole and the logarithm below becomes infinite.
  const sin = Math.sin((clamp(position.lat, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180);
  return {
    x: ((position.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * The inverse of project at the same zoom. A pixel above or below the world yields a latitude past
 * the Mercator limit, which project would clamp, so such points do not survive a round trip.
 */
export function unproject(pixel: Pixel, zoom: number): LngLat {
  const size = TILE_PX * 2 ** zoom;
  const lng = (pixel.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * pixel.y) / size;
  return { lng, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI };
}

/**
 * Groups points on screen: a point joins the first group whose first point lies within the grid
 * square around it (half the grid size each way), else starts a group. Answers indices.
 */
export function clusterByGrid(points: readonly Pixel[], gridSize: number): number[][] {
  // Distance is measured to a group's first point, not its nearest member, so the result depends
  // on input order. With a grid of 80 and a group begun at x 100, a point at x 130 joins and one
  // at x 141 starts its own, even though the two are 11 apart.
  const half = gridSize / 2;
  const groups: { anchor: Pixel; members: number[] }[] = [];
  points.forEach((point, index) => {
    const home = groups.find((group) => Math.abs(point.x - group.anchor.x) <= half && Math.abs(point.y - group.anchor.y) <= half);
    if (home) home.members.push(index);
    else groups.push({ anchor: point, members: [index] });
  });
  // Each index lands in exactly one group, and indices keep their input order within it, so
  // callers can use them to look up parallel arrays.
  return groups.map((group) => group.members);
}

/** A length for the scale bar: 1, 2 or 5 times a power of ten metres, no longer than `maxMetres`. */
export function roundScaleLength(maxMetres: number): number {
  // Needs a positive length. For 37.4 the power is 10; 50 is too long, 20 fits and is the answer.
  // Steps are tried from the longest down, so the first that fits is the best.
  const power = 10 ** Math.floor(Math.log10(maxMetres));
  return [5, 2, 1].map((step) => step * power).find((length) => length <= maxMetres) ?? power;
}

/**
 * The switch to kilometres comes at exactly 1000; lengths from the 1-2-5 series then divide to
 * whole numbers.
 */
export function scaleLabel(metres: number): string {
  return metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米`;
}

/**
 * A marker is a fixed wrapper around replaceable content. Its setters store values without
 * drawing; they show once the map next calls place.
 */
class OfflineMarker implements MapMarker {
  /**
   * Listeners and the transform sit on this element, so they survive a change of content.
   */
  readonly wrapper = document.createElement('div');
  /** Set once a drag has moved the marker, so the tap that ends the drag does not follow its link. */
  dragged = false;

  constructor(
    private position: LngLat,
    private content: HTMLElement,
    private offset: Pixel,
    readonly draggable: boolean,
  ) {
    this.wrapper.className = 'offline-map-marker';
    this.wrapper.append(content);
  }

  getPosition(): LngLat {
    // A copy, so a caller that alters the result does not move the marker.
    return { ...this.position };
  }

  /**
   * Changes the stored position alone; the caller must render the map afterwards.
   */
  moveTo(position: LngLat): void {
    this.position = position;
  }

  getContent(): HTMLElement {
    return this.content;
  }

  setContent(content: HTMLElement): void {
    // Swaps the elements in place inside the wrapper, and must run before the field is
    // overwritten, since it needs the old element.
    this.content.replaceWith(content);
    this.content = content;
  }

  setOffset(offset: Pixel): void {
    this.offset = { ...offset };
  }

  place(at: Pixel): void {
    // Rounds to whole pixels after adding the offset: a point at (187.5, 300) with offset (-20,
    // -20) goes to (168, 280).
    this.wrapper.style.transform = `translate(${Math.round(at.x + this.offset.x)}px, ${Math.round(at.y + this.offset.y)}px)`;
  }
}

/**
 * Holds the list of members and its options; the grouping itself is done by the map on each
 * render, as it depends on zoom.
 */
class OfflineClusterer implements MarkerClusterer {
  readonly members: OfflineMarker[] = [];

  constructor(
    private readonly map: OfflineMap,
    readonly options: ClustererOptions,
  ) {}

  addMarker(marker: MapMarker): void {
    // Markers of another implementation and ones already present are ignored; a duplicate would
    // otherwise count twice and form a cluster with itself.
    if (!(marker instanceof OfflineMarker) || this.members.includes(marker)) return;
    this.members.push(marker);
    this.map.render();
  }

  clearMarkers(): void {
    // splice empties the list while handing out its markers, so the render that follows finds no
    // members and also clears the old cluster markers.
    for (const marker of this.members.splice(0)) marker.wrapper.remove();
    this.map.render();
  }

  /**
   * Does not render: the map's remove calls this for many markers and draws once at the end.
   */
  drop(marker: OfflineMarker): void {
    const at = this.members.indexOf(marker);
    if (at >= 0) this.members.splice(at, 1);
  }
}

/**
 * Turns one request into either a complete or an error event. The device is asked first, then the
 * fallback, and the map shows the fix before the handlers hear of it.
 */
class OfflineGeolocation implements Geolocation {
  private readonly completeHandlers: ((fix: GeoFix) => void)[] = [];
  private readonly errorHandlers: (() => void)[] = [];

  constructor(
    private readonly map: OfflineMap,
    private readonly options: GeolocationOptions,
  ) {}

  on(event: 'complete' | 'error', handler: ((fix: GeoFix) => void) | (() => void)): void {
    if (event === 'complete') this.completeHandlers.push(handler as (fix: GeoFix) => void);
    else this.errorHandlers.push(handler as () => void);
  }

  getCurrentPosition(): void {
    // The second callback covers failures of locate alone; an exception thrown by a complete
    // handler does not turn into an error event.
    void this.locate().then(
      (fix) => {
        // The answer may arrive long after the request, so a map destroyed in the meantime stays
        // silent: no drawing and no handlers.
        if (this.map.destroyed) return;
        if (!fix) return this.errorHandlers.forEach((handler) => handler());
        // Comes before the handlers so that they already see the panned centre.
        this.map.showFix(fix, this.options);
        this.completeHandlers.forEach((handler) => handler(fix));
      },
      () => {
        if (!this.map.destroyed) this.errorHandlers.forEach((handler) => handler());
      },
    );
  }

  /** The browser's fix, else the fallback's, named; null when there is none. */
  private async locate(): Promise<GeoFix | null> {
    const device = await this.deviceFix();
    const found = device ?? (await this.fallbackFix());
    if (!found) return null;
    // A lookup that rejects costs the address, not the fix: the text is then empty.
    const formattedAddress = await this.options.describe(found.position).catch(() => '');
    return { ...found, formattedAddress };
  }

  /**
   * Refusal, timeout and a missing API all resolve to null rather than reject, which is what lets
   * locate go on to the fallback.
   */
  private deviceFix(): Promise<Omit<GeoFix, 'formattedAddress'> | null> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.resolve(null);
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({ position: { lng: position.coords.longitude, lat: position.coords.latitude }, accuracy: position.coords.accuracy }),
        () => resolve(null),
        { enableHighAccuracy: this.options.enableHighAccuracy, timeout: this.options.timeout, maximumAge: this.options.maximumAge },
      );
    });
  }

  private async fallbackFix(): Promise<Omit<GeoFix, 'formattedAddress'> | null> {
    // Without a fallback the whole chain, catch included, yields undefined, and that ends as null
    // like a fallback that failed or found nothing.
    const position = await this.options.fallback?.().catch(() => null);
    // No accuracy is known here; zero gives the circle a radius of zero.
    return position ? { position, accuracy: 0 } : null;
  }
}

/**
 * Keeps zoom a whole number from MIN_ZOOM to maxZoom. Code that changes the centre or a marker's
 * position has to call render itself, while setZoom does so when the zoom changes.
 */
class OfflineMap implements MapView {
  /**
   * Readable from outside because a pending location request checks it when it finishes.
   */
  destroyed = false;
  private zoom: number;
  private center: LngLat;
  private readonly maxZoom: number;
  private width = 0;
  private height = 0;
  private readonly canvas = document.createElement('canvas');
  private readonly pane = document.createElement('div');
  private readonly controls = document.createElement('div');
  private scaleBar: HTMLElement | null = null;
  private fix: { position: LngLat; accuracy: number; dot: HTMLElement; circle: HTMLElement | null } | null = null;
  private readonly clusterers: OfflineClusterer[] = [];
  private readonly zoomHandlers: (() => void)[] = [];
  /**
   * Its signal is given to listeners on the caller's element too, which outlives the map and would
   * otherwise keep reacting.
   */
  private readonly teardown = new AbortController();

  constructor(
    private readonly el: HTMLElement,
    options: MapOptions,
  ) {
    // Must be set before the zoom below, which is clamped to it.
    this.maxZoom = options.expandZoomRange ? MAX_EXPANDED_ZOOM : MAX_ZOOM;
    this.zoom = clamp(Math.round(options.zoom), MIN_ZOOM, this.maxZoom);
    this.center = options.center ?? DEFAULT_CENTER;
    el.classList.add('offline-map');
    this.canvas.className = 'offline-map-grid';
    this.pane.className = 'offline-map-pane';
    this.controls.className = 'offline-map-controls';
    // Throws out whatever the element held. In document order the grid comes first, then markers,
    // then controls.
    el.replaceChildren(this.canvas, this.pane, this.controls);
    this.bindPanning();
    // When this is off, the owner has to call resize after the element changes size.
    if (options.resizeEnable && typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.resize());
      observer.observe(el);
      this.teardown.signal.addEventListener('abort', () => observer.disconnect());
    }
    // Width and height are zero until this first measurement, which also does the first drawing.
    this.resize();
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    const next = clamp(Math.round(zoom), MIN_ZOOM, this.maxZoom);
    // Asking for the current zoom, or one clamped to it, fires no event: at the limit of 20, a
    // request for 21 changes nothing.
    if (next === this.zoom || this.destroyed) return;
    this.zoom = next;
    // Drawn before the handlers run, so what they read, such as the scale, matches the screen.
    this.render();
    this.zoomHandlers.forEach((handler) => handler());
  }

  getCenter(): LngLat {
    return { ...this.center };
  }

  getScale(): number {
    // Taken at the centre's latitude, so it changes when the map is panned north or south, without
    // a zoomchange.
    return mapScale(this.center.lat, this.zoom);
  }

  on(_event: 'zoomchange', handler: () => void): void {
    this.zoomHandlers.push(handler);
  }

  addToolbar(): void {
    const bar = document.createElement('div');
    bar.className = 'offline-map-toolbar';
    for (const [label, step, name] of [
      ['放大', 1, 'in'],
      ['缩小', -1, 'out'],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `offline-map-zoom-${name}`;
      button.setAttribute('aria-label', label);
      button.textContent = step > 0 ? '+' : '−';
      // Reads the zoom at the time of the click; setZoom keeps the step within range.
      button.addEventListener('click', () => this.setZoom(this.zoom + step), { signal: this.teardown.signal });
      bar.append(button);
    }
    this.controls.append(bar);
  }

  addScale(): void {
    const scale = document.createElement('div');
    scale.className = 'offline-map-scale';
    scale.innerHTML = '<span class="offline-map-scale-bar"></span><span class="offline-map-scale-text"></span>';
    this.controls.append(scale);
    this.scaleBar = scale;
    this.render();
  }

  /**
   * Builds the marker and its drag handling but leaves it off the page; a clusterer's layout puts
   * it there.
   */
  createMarker(options: MarkerOptions): MapMarker {
    const marker = new OfflineMarker(options.position, options.content, options.offset, options.draggable ?? false);
    this.bindMarker(marker);
    return marker;
  }

  remove(markers: readonly MapMarker[]): void {
    for (const marker of markers) {
      if (!(marker instanceof OfflineMarker)) continue;
      marker.wrapper.remove();
      // Taking the wrapper out is not enough: a clusterer that still listed the marker would
      // append it again on the next render.
      this.clusterers.forEach((clusterer) => clusterer.drop(marker));
    }
    this.render();
  }

  /**
   * Clusterers are laid out one by one, so markers in different ones do not merge.
   */
  createClusterer(options: ClustererOptions): MarkerClusterer {
    const clusterer = new OfflineClusterer(this, options);
    this.clusterers.push(clusterer);
    return clusterer;
  }

  addGeolocation(options: GeolocationOptions): Geolocation {
    const geolocation = new OfflineGeolocation(this, options);
    if (options.showButton) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'offline-map-locate';
      button.setAttribute('aria-label', '定位');
      button.style.left = `${options.buttonOffset.x}px`;
      button.style.bottom = `${options.buttonOffset.y}px`;
      button.addEventListener('click', () => geolocation.getCurrentPosition(), { signal: this.teardown.signal });
      // Sitting among the controls, the button is exempt from panning when pressed.
      this.controls.append(button);
    }
    return geolocation;
  }

  resize(): void {
    this.width = this.el.clientWidth;
    this.height = this.el.clientHeight;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    // The canvas gets one pixel per device pixel while its style keeps the CSS size: 375 wide at a
    // ratio of 2 becomes 750. Setting the size also wipes the canvas, hence the render at the end.
    this.canvas.width = Math.round(this.width * ratio);
    this.canvas.height = Math.round(this.height * ratio);
    this.canvas.style.width = `${this.width}px`;
    this.canvas.style.height = `${this.height}px`;
    this.render();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set first, so that anything still pending, such as a location answer or a late clearMarkers,
    // finds the map closed and draws nothing.
    this.destroyed = true;
    this.teardown.abort();
    this.el.replaceChildren();
    this.el.classList.remove('offline-map');
  }

  /** Shows the fix as a dot with its accuracy circle, and pans there when asked. */
  showFix(fix: GeoFix, options: GeolocationOptions): void {
    // One fix is shown at a time; the former one's elements go before new ones are made.
    this.fix?.dot.remove();
    this.fix?.circle?.remove();
    const dot = document.createElement('div');
    dot.className = 'offline-map-fix';
    const circle = options.showCircle ? document.createElement('div') : null;
    if (circle) circle.className = 'offline-map-accuracy';
    // Prepending places the dot ahead of the markers in the pane, and the circle, prepended next,
    // ahead of the dot. A dot that is not wanted is still created, so render can move it without a
    // check.
    if (options.showMarker) this.pane.prepend(dot);
    if (circle) this.pane.prepend(circle);
    this.fix = { position: fix.position, accuracy: fix.accuracy, dot, circle };
    if (options.panToLocation) this.center = fix.position;
    this.render();
  }

  /** Where a point is on the element. */
  private toScreen(position: LngLat): Pixel {
    // Both points are world pixels at the same zoom; their difference is measured from the
    // element's middle. On an element of 375 by 600 the centre itself falls at (187.5, 300).
    const point = project(position, this.zoom);
    const middle = project(this.center, this.zoom);
    return { x: point.x - middle.x + this.width / 2, y: point.y - middle.y + this.height / 2 };
  }

  /**
   * Undoes toScreen, provided zoom, centre and size are unchanged between the two.
   */
  private fromScreen(pixel: Pixel): LngLat {
    const middle = project(this.center, this.zoom);
    return unproject({ x: pixel.x - this.width / 2 + middle.x, y: pixel.y - this.height / 2 + middle.y }, this.zoom);
  }

  /**
   * Rebuilds the view from current state, so it may be called any number of times; pointer moves
   * call it on each step of a drag.
   */
  render(): void {
    if (this.destroyed) return;
    this.drawGrid();
    for (const clusterer of this.clusterers) this.layOut(clusterer);
    if (this.fix) {
      const at = this.toScreen(this.fix.position);
      this.fix.dot.style.transform = `translate(${Math.round(at.x)}px, ${Math.round(at.y)}px)`;
      if (this.fix.circle) {
        // Metres to pixels at the fix's own latitude: 30 metres at latitude 31.2 and zoom 18 is 30
        // / 0.511, about 59 pixels, so the circle is 117 wide.
        const radius = Math.max(this.fix.accuracy / metresPerPixel(this.fix.position.lat, this.zoom), 0);
        this.fix.circle.style.width = this.fix.circle.style.height = `${Math.round(radius * 2)}px`;
        this.fix.circle.style.transform = `translate(${Math.round(at.x - radius)}px, ${Math.round(at.y - radius)}px)`;
      }
    }
    this.drawScale();
  }

  /** Single markers show themselves; two or more within a grid square show one marker the renderer draws. */
  private layOut(clusterer: OfflineClusterer): void {
    // Cluster markers are made anew on each layout. The pane is shared, so the owner mark set
    // below tells this clusterer's from the others'.
    this.pane.querySelectorAll(':scope > .offline-map-cluster').forEach((el) => {
      if ((el as HTMLElement & { owner?: OfflineClusterer }).owner === clusterer) el.remove();
    });
    const members = clusterer.members;
    // Kept in the same order as members, since the groups hold indices used for both lists.
    const points = members.map((marker) => this.toScreen(marker.getPosition()));
    for (const group of clusterByGrid(points, clusterer.options.gridSize)) {
      const grouped = group.map((index) => members[index]!);
      if (grouped.length === 1) {
        const [marker] = grouped;
        // Appending a wrapper that is already in the pane moves it to the end instead of
        // duplicating it.
        this.pane.append(marker!.wrapper);
        marker!.place(points[group[0]!]!);
        continue;
      }
      // The members leave the page but keep their content and listeners, ready to return when a
      // later zoom parts them.
      grouped.forEach((marker) => marker.wrapper.remove());
      const middle = {
        lng: grouped.reduce((sum, marker) => sum + marker.getPosition().lng, 0) / grouped.length,
        lat: grouped.reduce((sum, marker) => sum + marker.getPosition().lat, 0) / grouped.length,
      };
      // Begins with an empty element for the renderer to replace. It does not go through
      // bindMarker, so it has no drag handling.
      const cluster = new OfflineMarker(middle, document.createElement('div'), { x: 0, y: 0 }, false);
      const context: ClusterContext = { count: grouped.length, markers: grouped, marker: cluster };
      // Runs before place so that an offset set by the renderer counts.
      clusterer.options.renderClusterMarker(context);
      cluster.wrapper.classList.add('offline-map-cluster');
      Object.assign(cluster.wrapper, { owner: clusterer });
      // A tap on a cluster brings its members apart.
      cluster.wrapper.addEventListener('click', (event) => {
        // Keeps a link in the renderer's markup from being followed by the same tap.
        event.preventDefault();
        this.center = middle;
        this.setZoom(this.zoom + 1);
      });
      this.pane.append(cluster.wrapper);
      cluster.place(this.toScreen(middle));
    }
  }

  private drawGrid(): void {
    const context = this.canvas.getContext?.('2d');
    // Where the document offers no 2D canvas the grid is left out, and markers and controls still
    // work.
    if (!context) return;
    // Derived from the real canvas size, which was rounded; a hidden element of width zero falls
    // back to 1 instead of dividing by zero.
    const ratio = this.width > 0 ? this.canvas.width / this.width : 1;
    // Replaces the transform rather than multiplying it, so repeated drawing does not add up
    // scale. Everything below is in CSS pixels.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.fillStyle = '#eef1ec';
    context.fillRect(0, 0, this.width, this.height);
    const middle = project(this.center, this.zoom);
    const left = middle.x - this.width / 2;
    const top = middle.y - this.height / 2;
    // Fine lines every 64 pixels go first, so the heavier ones at tile edges are painted over
    // them.
    for (const [step, colour, lineWidth] of [
      [TILE_PX / 4, '#e0e4dd', 1],
      [TILE_PX, '#cfd6cb', 2],
    ] as const) {
      context.strokeStyle = colour;
      context.lineWidth = lineWidth;
      context.beginPath();
      // Starts at the first grid line at or right of the left edge: with left 1000 and step 256
      // that is 1024 - 1000 = 24, then 280. Lines thus stay fixed to the world while the map
      // moves.
      for (let x = Math.ceil(left / step) * step - left; x < this.width; x += step) {
        context.moveTo(x, 0);
        context.lineTo(x, this.height);
      }
      for (let y = Math.ceil(top / step) * step - top; y < this.height; y += step) {
        context.moveTo(0, y);
        context.lineTo(this.width, y);
      }
      context.stroke();
    }
  }

  private drawScale(): void {
    if (!this.scaleBar) return;
    const perPixel = metresPerPixel(this.center.lat, this.zoom);
    // On the default centre at zoom 18, 80 pixels cover about 36.6 metres; the bar stands for 20
    // metres and is drawn 20 / 0.458, about 44 pixels wide.
    const length = roundScaleLength(perPixel * SCALE_BAR_MAX_PX);
    const bar = this.scaleBar.querySelector<HTMLElement>('.offline-map-scale-bar');
    const text = this.scaleBar.querySelector<HTMLElement>('.offline-map-scale-text');
    if (bar) bar.style.width = `${Math.round(length / perPixel)}px`;
    if (text) text.textContent = scaleLabel(length);
  }

  /** A press on the map, not on a marker or a control, moves it. */
  private bindPanning(): void {
    // Null when no press is under way. The centre at the press is kept so that each move is worked
    // out from the beginning and rounding does not pile up.
    let start: { x: number; y: number; center: Pixel } | null = null;
    const signal = this.teardown.signal;
    this.el.addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target as Element;
        // Needed for cluster and fixed markers, which let the press bubble up to here.
        if (target.closest('.offline-map-marker, .offline-map-controls')) return;
        start = { x: event.clientX, y: event.clientY, center: project(this.center, this.zoom) };
        // Keeps the moves coming once the pointer leaves the element; the optional call allows for
        // a DOM without pointer capture.
        this.el.setPointerCapture?.(event.pointerId);
      },
      { signal },
    );
    this.el.addEventListener(
      'pointermove',
      (event) => {
        if (!start) return;
        // The centre goes against the pointer: dragging 50 pixels right moves it 50 world pixels
        // west, so the ground stays under the finger.
        this.center = unproject(
          { x: start.center.x - (event.clientX - start.x), y: start.center.y - (event.clientY - start.y) },
          this.zoom,
        );
        this.render();
      },
      { signal },
    );
    const end = () => (start = null);
    this.el.addEventListener('pointerup', end, { signal });
    this.el.addEventListener('pointercancel', end, { signal });
    this.el.addEventListener(
      'wheel',
      (event) => {
        // Stops the page from scrolling along, which a listener may do only if registered as not
        // passive.
        event.preventDefault();
        this.setZoom(this.zoom + (event.deltaY < 0 ? 1 : -1));
      },
      { signal, passive: false },
    );
  }

  /** A draggable marker follows the press; the tap that ends a drag is no tap on its link. */
  private bindMarker(marker: OfflineMarker): void {
    const signal = this.teardown.signal;
    let start: { x: number; y: number; at: Pixel } | null = null;
    marker.wrapper.addEventListener(
      'pointerdown',
      (event) => {
        if (!marker.draggable) return;
        // Keeps the press from reaching the map's own panning listener.
        event.stopPropagation();
        // A drag that was not followed by a click would otherwise leave the mark set and swallow
        // the next real tap.
        marker.dragged = false;
        // Stores where the marker was, not just the pointer, so it keeps its distance to the
        // finger instead of jumping under it.
        start = { x: event.clientX, y: event.clientY, at: this.toScreen(marker.getPosition()) };
        marker.wrapper.setPointerCapture?.(event.pointerId);
      },
      { signal },
    );
    marker.wrapper.addEventListener(
      'pointermove',
      (event) => {
        if (!start) return;
        const dx = event.clientX - start.x;
        const dy = event.clientY - start.y;
        // A shift of (2, 3) is 3.6 pixels and still a tap; (3, 3) is 4.2 and starts a drag. Once
        // dragging, the threshold no longer applies, so the marker can be moved back close to its
        // start.
        if (!marker.dragged && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
        marker.dragged = true;
        marker.moveTo(this.fromScreen({ x: start.at.x + dx, y: start.at.y + dy }));
        this.render();
      },
      { signal },
    );
    // Leaves the dragged mark set on purpose of the click that follows the release, which is where
    // it is cleared.
    marker.wrapper.addEventListener('pointerup', () => (start = null), { signal });
    marker.wrapper.addEventListener(
      'click',
      (event) => {
        // Listening in the capture phase, this runs before the link inside sees the click. It
        // blocks both the navigation and other listeners, and clears the mark so that just one
        // click is swallowed.
        if (!marker.dragged) return;
        marker.dragged = false;
        event.preventDefault();
        event.stopPropagation();
      },
      { signal, capture: true },
    );
  }
}

/**
 * The way in for callers: the map is built at once and takes over the element until destroy.
 */
export const offlineMapService: MapService = {
  createMap: (el, options) => new OfflineMap(el, options),
};
