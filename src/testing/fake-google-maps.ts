/**
 * A stand-in for the Google Maps web library, installed into the page before the app starts
 * (`page.addInitScript(installFakeMaps)`), so the journeys can drive the maps offline. The app
 * finds it where the real library would be (`google.maps`), so its loader does not fetch
 * anything. It draws a plain grid, places markers by the same Web Mercator projection as Google
 * Maps, pans when dragged and reports the events the app listens to (`click`, `dragend`, `idle`,
 * `tilesloaded`). Runs inside the browser: it must not use anything from its module's scope.
 */
export function installFakeMaps(): void {
  type Listener = (event?: unknown) => void;
  interface Point {
    lat: number;
    lng: number;
  }
  // Width in pixels of the whole world at zoom 0. Each zoom level doubles it, so at the default
  // zoom of 3 the world is 256 * 8 = 2048 pixels wide.
  const TILE = 256;
  const noChange = (): undefined => undefined;
  // Takes a plain `{ lat, lng }` as well as an object such as `LatLng`, whose `lat` and `lng` are
  // methods. They are called on the value itself, so `this` still reaches its fields.
  const toPoint = (value: unknown): Point => {
    const v = value as { lat: number | (() => number); lng: number | (() => number) };
    return {
      lat: typeof v.lat === 'function' ? v.lat() : v.lat,
      lng: typeof v.lng === 'function' ? v.lng() : v.lng,
    };
  };
  // Projects a place to world pixels, with x growing eastwards and y growing southwards from the
  // top left. Latitude 0, longitude 0 lands on (128, 128) at zoom 0 and on (1024, 1024) at zoom 3.
  const world = ({ lat, lng }: Point, zoom: number) => {
    const scale = TILE * 2 ** zoom;
    // At a pole the sine is 1 or -1 and the logarithm below would be infinite, so the clamp keeps
    // y finite.
    const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: ((lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  };
  // The inverse of `world`, apart from its clamp near the poles. Longitude is not wrapped: x = 320
  // at zoom 0 gives 270, not -90.
  const fromWorld = (x: number, y: number, zoom: number): Point => {
    const scale = TILE * 2 ** zoom;
    const lng = (x / scale) * 360 - 180;
    const n = Math.PI - (2 * Math.PI * y) / scale;
    return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng };
  };

  class Events {
    private readonly listeners = new Map<string, Set<Listener>>();
    addListener(name: string, listener: Listener): { remove(): void } {
      const set = this.listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      this.listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    }
    trigger(name: string, event?: unknown): void {
      // Loops over a copy, so a listener that adds or removes listeners does not change who is
      // called in this round.
      for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event);
    }
  }

  class LatLng {
    constructor(
      private readonly latitude: number,
      private readonly longitude: number,
    ) {}
    lat(): number {
      return this.latitude;
    }
    lng(): number {
      return this.longitude;
    }
    toJSON(): Point {
      return { lat: this.latitude, lng: this.longitude };
    }
  }

  class LatLngBounds {
    /**
     * Starts inside out, so the first `extend` sets all four edges to that one place, and
     * `isEmpty` needs to compare only one pair of edges.
     */
    south = Infinity;
    west = Infinity;
    north = -Infinity;
    east = -Infinity;
    extend(value: unknown): this {
      const { lat, lng } = toPoint(value);
      this.south = Math.min(this.south, lat);
      this.north = Math.max(this.north, lat);
      this.west = Math.min(this.west, lng);
      this.east = Math.max(this.east, lng);
      return this;
    }
    isEmpty(): boolean {
      return this.south > this.north;
    }
    getCenter(): LatLng {
      return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
    }
    getNorthEast(): LatLng {
      return new LatLng(this.north, this.east);
    }
    getSouthWest(): LatLng {
      return new LatLng(this.south, this.west);
    }
    contains(value: unknown): boolean {
      const { lat, lng } = toPoint(value);
      return lat >= this.south && lat <= this.north && lng >= this.west && lng <= this.east;
    }
  }

  interface Placed {
    place(): void;
  }

  // Centre and zoom are the whole view state. A change to either has to be followed by `redraw`,
  // because markers keep the pixel position of their last `place` call.
  class FakeMap extends Events {
    readonly root: HTMLElement;
    readonly layer: HTMLElement;
    readonly placed = new Set<Placed>();
    private center: Point;
    private zoom: number;

    constructor(element: HTMLElement, options: { center?: unknown; zoom?: number } = {}) {
      super();
      this.center = options.center ? toPoint(options.center) : { lat: 0, lng: 0 };
      this.zoom = options.zoom ?? 3;
      this.root = document.createElement('div');
      this.root.className = 'fake-map';
      this.root.setAttribute('data-testid', 'fake-map');
      Object.assign(this.root.style, {
        position: 'absolute',
        inset: '0',
        overflow: 'hidden',
        touchAction: 'none',
        background:
          'repeating-linear-gradient(0deg,#e8ecef 0 1px,#f5f7f8 1px 64px),' +
          'repeating-linear-gradient(90deg,#e8ecef 0 1px,transparent 1px 64px)',
      });
      this.layer = document.createElement('div');
      Object.assign(this.layer.style, { position: 'absolute', inset: '0' });
      this.root.appendChild(this.layer);
      element.appendChild(this.root);
      this.followDrags();
      // Waits until the constructor has returned, since nobody can have added a listener to the
      // map before that.
      setTimeout(() => {
        this.trigger('tilesloaded');
        this.trigger('idle');
      }, 0);
    }
    setOptions(options: { center?: unknown; zoom?: number }): void {
      if (options.center) this.center = toPoint(options.center);
      // Tests the type instead of truthiness so that zoom 0 is accepted.
      if (typeof options.zoom === 'number') this.zoom = options.zoom;
      this.redraw();
    }
    setCenter(center: unknown): void {
      this.center = toPoint(center);
      this.redraw();
    }
    panTo(center: unknown): void {
      this.setCenter(center);
    }
    setZoom(zoom: number): void {
      this.zoom = zoom;
      this.redraw();
    }
    /** One kind of map only: the grid. */
    setMapTypeId(): void {
      return undefined;
    }
    getCenter(): LatLng {
      return new LatLng(this.center.lat, this.center.lng);
    }
    getZoom(): number {
      return this.zoom;
    }
    getBounds(): LatLngBounds {
      const { width, height } = this.size();
      const middle = world(this.center, this.zoom);
      return new LatLngBounds()
        .extend(fromWorld(middle.x - width / 2, middle.y + height / 2, this.zoom))
        .extend(fromWorld(middle.x + width / 2, middle.y - height / 2, this.zoom));
    }
    /**
     * Centres on the bounds and takes the largest whole zoom at which they fit inside the padding.
     * Bounds 90 degrees of longitude wide measure 256 pixels at zoom 2 and 512 at zoom 3, so a 400
     * pixel wide map settles on 2 if the height fits too. A padding of 80 leaves 240 pixels and
     * brings it down to 1.
     */
    fitBounds(value: unknown, padding = 0): void {
      const bounds = value as LatLngBounds;
      if (bounds.isEmpty()) return;
      const { width, height } = this.size();
      this.center = toPoint(bounds.getCenter());
      let zoom = 21;
      // Zoom 0 is accepted without a check, so the search ends even for bounds that fit at no
      // level.
      while (zoom > 0) {
        const ne = world(toPoint(bounds.getNorthEast()), zoom);
        const sw = world(toPoint(bounds.getSouthWest()), zoom);
        if (ne.x - sw.x <= width - 2 * padding && sw.y - ne.y <= height - 2 * padding) break;
        zoom--;
      }
      this.zoom = zoom;
      this.redraw();
      setTimeout(() => this.trigger('idle'), 0);
    }
    /** Where a place is drawn, in pixels from the map's top left corner. */
    pixelOf(position: Point): { x: number; y: number } {
      const { width, height } = this.size();
      const at = world(position, this.zoom);
      const middle = world(this.center, this.zoom);
      // Measured from the centre, which lands in the middle of the element: at (150, 100) on a 300
      // by 200 map.
      return { x: at.x - middle.x + width / 2, y: at.y - middle.y + height / 2 };
    }
    redraw(): void {
      for (const item of this.placed) item.place();
    }
    private size(): { width: number; height: number } {
      // An element without layout reports 0; 1 keeps `getBounds` from shrinking to a single point.
      return { width: this.root.clientWidth || 1, height: this.root.clientHeight || 1 };
    }
    /**
     * `start` is set only between press and release. `dragged` outlives the release: the browser
     * sends a `click` after `pointerup`, and the click handler needs the flag to tell the end of a
     * drag from a tap. The next press on the map clears it.
     */
    private followDrags(): void {
      let start: { x: number; y: number; centre: { x: number; y: number } } | undefined;
      let dragged = false;
      this.root.addEventListener('pointerdown', (event) => {
        if ((event.target as Element).closest('.fake-marker')) return;
        start = { x: event.clientX, y: event.clientY, centre: world(this.center, this.zoom) };
        dragged = false;
        this.root.setPointerCapture?.(event.pointerId);
      });
      this.root.addEventListener('pointermove', (event) => {
        if (!start) return;
        const [dx, dy] = [event.clientX - start.x, event.clientY - start.y];
        // A drag starts at 4 pixels: a move of (2, 3) is about 3.6 and still counts as a click,
        // (3, 3) is about 4.2 and starts one. Once started, smaller distances count too.
        if (!dragged && Math.hypot(dx, dy) < 4) return;
        if (!dragged) this.trigger('dragstart');
        dragged = true;
        // Worked out from the centre at the press, not from the last move, so no error builds up.
        // The sign is reversed because the map follows the pointer: dragging 100 pixels right
        // moves the centre 100 pixels west.
        this.center = fromWorld(start.centre.x - dx, start.centre.y - dy, this.zoom);
        this.redraw();
        this.trigger('drag');
      });
      this.root.addEventListener('pointerup', () => {
        if (!start) return;
        start = undefined;
        if (!dragged) return;
        this.trigger('dragend');
        this.trigger('idle');
      });
      this.root.addEventListener('click', (event) => {
        if (dragged || (event.target as Element).closest('.fake-marker')) return;
        this.trigger('click', { domEvent: event });
      });
    }
  }

  // An absolutely positioned holder around the marker's content. `addListener` uses the listeners
  // in `Events`, while `addEventListener` uses the holder's DOM events; a click reaches both
  // kinds.
  class AdvancedMarkerElement extends Events implements Placed {
    private readonly holder = document.createElement('div');
    private shownOn: FakeMap | null = null;
    private point: Point | undefined;
    private drawn: HTMLElement | null = null;
    title = '';
    zIndex: number | undefined;
    gmpDraggable = false;

    constructor(
      options: {
        position?: unknown;
        content?: HTMLElement | null;
        map?: FakeMap | null;
        title?: string;
      } = {},
    ) {
      super();
      this.holder.className = 'fake-marker';
      // `place` puts the holder's top left corner on the pixel; the shift then moves it so that
      // the middle of its bottom edge points at the place.
      Object.assign(this.holder.style, {
        position: 'absolute',
        transform: 'translate(-50%, -100%)',
      });
      this.holder.addEventListener('click', (event) => {
        event.stopPropagation();
        this.trigger('click', { domEvent: event });
      });
      if (options.position) this.point = toPoint(options.position);
      this.content = options.content ?? null;
      this.title = options.title ?? '';
      this.map = options.map ?? null;
    }
    set content(content: HTMLElement | null) {
      this.holder.replaceChildren();
      this.drawn = content ?? document.createElement('div');
      this.holder.appendChild(this.drawn);
    }
    get content(): HTMLElement | null {
      return this.drawn;
    }
    set position(position: unknown) {
      this.point = position ? toPoint(position) : undefined;
      this.place();
    }
    get position(): Point | undefined {
      return this.point;
    }
    /**
     * Leaves the old map before joining the new one, so a marker is on one map at most and the old
     * map's `redraw` no longer moves it. Null just takes it off.
     */
    set map(map: FakeMap | null) {
      this.shownOn?.placed.delete(this);
      this.holder.remove();
      this.shownOn = map;
      if (!map) return;
      map.placed.add(this);
      map.layer.appendChild(this.holder);
      this.place();
    }
    get map(): FakeMap | null {
      return this.shownOn;
    }
    addEventListener(name: string, listener: EventListener): void {
      this.holder.addEventListener(name, listener);
    }
    removeEventListener(name: string, listener: EventListener): void {
      this.holder.removeEventListener(name, listener);
    }
    place(): void {
      // Does nothing until both map and position are known. The two setters call it again, so they
      // can arrive in either order.
      if (!this.shownOn || !this.point) return;
      const { x, y } = this.shownOn.pixelOf(this.point);
      this.holder.style.left = `${x}px`;
      this.holder.style.top = `${y}px`;
    }
  }

  /** The one-lease map's classic marker: a dot at its place. */
  class Marker extends AdvancedMarkerElement {
    constructor(options: { position?: unknown; map?: FakeMap | null } = {}) {
      const dot = document.createElement('div');
      Object.assign(dot.style, {
        width: '18px',
        height: '18px',
        borderRadius: '50%',
        background: '#c0392b',
      });
      super({ ...options, content: dot });
    }
    setMap(map: FakeMap | null): void {
      this.map = map;
    }
    setOptions(options: { position?: unknown; map?: FakeMap | null }): void {
      if (options.position) this.position = options.position;
    }
    setPosition(position: unknown): void {
      this.position = position;
    }
    // The dot has no title, label, icon or visibility of its own to change.
    setTitle = noChange;
    setLabel = noChange;
    setClickable = noChange;
    setIcon = noChange;
    setVisible = noChange;
  }

  const libraries: Record<string, unknown> = {
    maps: { Map: FakeMap },
    core: { LatLng, LatLngBounds },
    marker: { AdvancedMarkerElement, Marker },
  };
  (window as unknown as { google: unknown }).google = {
    maps: {
      Map: FakeMap,
      LatLng,
      LatLngBounds,
      Marker,
      marker: { AdvancedMarkerElement },
      event: { clearInstanceListeners: () => undefined },
      // Resolves to the same classes that hang on `google.maps`; an unknown name gives an empty
      // object instead of a rejection.
      importLibrary: (name: string) => Promise.resolve(libraries[name] ?? {}),
    },
  };
}
