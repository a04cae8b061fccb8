/**
 * The stand-in map library the reference service serves in place of the map
 * provider's: the part of its JavaScript interface the kiosk map uses
 * (`google.maps` with Map, LatLng, Marker, InfoWindow, Geocoder, Animation and
 * event), drawn with Leaflet over a base map of Italy that ships with the
 * service, so the map works with no internet at all. Loaded as a classic
 * script; it calls the function named by its `callback` query key once ready.
 */
import * as L from 'leaflet';

type LatLngLiteral = { lat: number; lng: number };
type LatLngInput = LatLng | LatLngLiteral;

/**
 * The browser sets `document.currentScript` only while a classic script runs its top level, so it
 * is read here and not in a later callback, where it would be null. Without it the page's own
 * address stands in.
 */
const script = document.currentScript as HTMLScriptElement | null;
const scriptUrl = new URL(script?.src ?? location.href);
/**
 * Resolving '.' drops the file name and the query: a script at /a/b.js?key=k gives /a/. The pin,
 * stylesheet, base-map data and geocoding requests are resolved against this.
 */
const base = new URL('.', scriptUrl);
const apiKey = scriptUrl.searchParams.get('key') ?? '';

class LatLng {
  readonly #lat: number;
  readonly #lng: number;
  constructor(lat: number, lng: number) {
    // `Number` also takes numeric text that a plain JavaScript page may pass despite the types;
    // other text becomes NaN.
    this.#lat = Number(lat);
    this.#lng = Number(lng);
  }
  lat(): number {
    return this.#lat;
  }
  lng(): number {
    return this.#lng;
  }
  /**
   * Private fields do not show up in `JSON.stringify`, so the literal form is given here;
   * `toLeaflet` accepts it back.
   */
  toJSON(): LatLngLiteral {
    return { lat: this.#lat, lng: this.#lng };
  }
  toString(): string {
    return `(${this.#lat}, ${this.#lng})`;
  }
}

/**
 * The two input forms share their member names, but `lat` is a method on the class and a number on
 * the literal, so the class is tested first.
 */
function toLeaflet(p: LatLngInput): L.LatLng {
  return p instanceof LatLng ? L.latLng(p.lat(), p.lng()) : L.latLng(Number(p.lat), Number(p.lng));
}

type Listener = (...args: unknown[]) => void;

/** Listeners by event name, as the provider's MVC objects keep them. */
class Events {
  #listeners = new Map<string, Set<Listener>>();
  addListener(name: string, fn: Listener): { remove(): void } {
    let set = this.#listeners.get(name);
    if (!set) this.#listeners.set(name, (set = new Set()));
    set.add(fn);
    // The handle keeps the set itself, so removing twice does no harm. A function added twice
    // under one name is stored once, and one removal ends it.
    return { remove: () => void set.delete(fn) };
  }
  protected trigger(name: string, ...args: unknown[]): void {
    // Runs over a copy, so a listener may add or remove others while it is called; such changes
    // count from the next trigger on.
    for (const fn of [...(this.#listeners.get(name) ?? [])]) fn(...args);
  }
}

interface MapOptions {
  center?: LatLngInput;
  zoom?: number;
  disableDefaultUI?: boolean;
  zoomControl?: boolean;
  scaleControl?: boolean;
  mapTypeControl?: boolean;
  streetViewControl?: boolean;
  fullscreenControl?: boolean;
}

class GMap extends Events {
  readonly leaflet: L.Map;
  constructor(element: HTMLElement, options: MapOptions = {}) {
    super();
    // An explicit `zoomControl` wins over `disableDefaultUI`: with both true the buttons show.
    // With neither given they show too.
    const zoomControl = options.zoomControl ?? !options.disableDefaultUI;
    // Leaflet's own controls are switched off because the constructor adds its own below. Zoom
    // stays within 5 to 18, and the bounds are pairs of latitude and longitude.
    this.leaflet = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      center: toLeaflet(options.center ?? { lat: 42.5, lng: 12.5 }),
      zoom: options.zoom ?? 6,
      minZoom: 5,
      maxZoom: 18,
      maxBounds: L.latLngBounds([30, -2], [52, 27]),
    });
    element.classList.add('gm-standin');
    L.control.attribution({ prefix: false }).addAttribution('Natural Earth · GeoNames').addTo(this.leaflet);
    if (zoomControl)
      L.control.zoom({ zoomInTitle: 'Aumenta lo zoom', zoomOutTitle: 'Riduci lo zoom' }).addTo(this.leaflet);
    if (options.scaleControl) L.control.scale({ imperial: false }).addTo(this.leaflet);
    this.leaflet.on('click', () => this.trigger('click'));
    // The zoom level shows on the element, for the tests that drive the map.
    element.dataset.zoom = String(this.leaflet.getZoom());
    // The data attribute is written before the event goes out, so a `zoom_changed` listener
    // already finds the new level on the element.
    this.leaflet.on('zoomend', () => {
      element.dataset.zoom = String(this.leaflet.getZoom());
      this.trigger('zoom_changed');
    });
    // The provider's map follows its element's size and keeps its centre; Leaflet is told.
    new ResizeObserver(() => this.leaflet.invalidateSize({ animate: false })).observe(element);
    // Not awaited: the constructor returns at once, and land and labels follow when the data is
    // there. Markers can be added before that.
    void drawBaseMap(this.leaflet);
  }
  setZoom(zoom: number): void {
    // Without animation the new level is in force when the call returns, so `getZoom` right after
    // it gives the new value, held to the map's limits.
    this.leaflet.setZoom(zoom, { animate: false });
  }
  getZoom(): number {
    return this.leaflet.getZoom();
  }
  setCenter(center: LatLngInput): void {
    this.leaflet.setView(toLeaflet(center), this.leaflet.getZoom(), { animate: false });
  }
  panTo(center: LatLngInput): void {
    this.leaflet.panTo(toLeaflet(center));
  }
  getCenter(): LatLng {
    const c = this.leaflet.getCenter();
    return new LatLng(c.lat, c.lng);
  }
  getDiv(): HTMLElement {
    return this.leaflet.getContainer();
  }
}

const Animation = { BOUNCE: 1, DROP: 2 } as const;

interface MarkerOptions {
  position: LatLngInput;
  map?: GMap | null;
  icon?: string | { url: string };
  title?: string;
  animation?: number | null;
}

class Marker extends Events {
  readonly leaflet: L.Marker;
  #map: GMap | null = null;
  #position: LatLng;
  constructor(options: MarkerOptions) {
    super();
    const ll = toLeaflet(options.position);
    // The position goes through Leaflet's form first, so either input form ends up as a `LatLng`.
    // It is set only here.
    this.#position = new LatLng(ll.lat, ll.lng);
    const title = options.title ?? '';
    const holder = document.createElement('span');
    holder.className = 'gm-marker-picture';
    if (options.animation === Animation.DROP) holder.classList.add('gm-drop');
    const picture = document.createElement('img');
    picture.alt = '';
    picture.draggable = false;
    const url = typeof options.icon === 'string' ? options.icon : options.icon?.url;
    // The icon has no fixed size, so its left edge would sit on the point; half the picture's
    // width moves it back, so 40 px wide gives a margin of -20px. Off the map there is no element
    // and nothing is done.
    const centre = (): void => {
      const icon = this.leaflet.getElement();
      if (icon) icon.style.marginLeft = `${-picture.offsetWidth / 2}px`;
    };
    // `centre` reads `this.leaflet`, which is assigned further down. That works because the load
    // event comes in a later task, after the constructor has ended.
    picture.addEventListener('load', centre);
    picture.src = url ?? new URL('pin.svg', base).href;
    holder.append(picture);
    // A marker without a title has no name to offer, so it is not a button.
    const interactive = title !== '';
    this.leaflet = L.marker(ll, {
      icon: L.divIcon({ html: holder, className: 'gm-marker', iconSize: undefined }),
      title,
      interactive,
      keyboard: interactive,
      riseOnHover: true,
    });
    this.leaflet.on('click', () => this.trigger('click'));
    // Comes last because `setMap` needs the Leaflet marker to exist.
    if (options.map) this.setMap(options.map);
  }
  setMap(map: GMap | null): void {
    // A marker is on one map at most: it leaves the old one before joining the new, and null only
    // takes it off. Setting the same map again changes nothing.
    if (this.#map === map) return;
    if (this.#map) this.leaflet.remove();
    this.#map = map;
    if (map) {
      this.leaflet.addTo(map.leaflet);
      const picture = this.leaflet.getElement()?.querySelector('img');
      // The picture may have loaded while the marker was off the map, when it had no width to
      // measure, so it is centred again here. If it is still loading, the load listener does it.
      if (picture?.complete && picture.offsetWidth)
        this.leaflet.getElement()!.style.marginLeft = `${-picture.offsetWidth / 2}px`;
    }
  }
  getMap(): GMap | null {
    return this.#map;
  }
  getPosition(): LatLng {
    return this.#position;
  }
  getTitle(): string {
    return this.leaflet.options.title ?? '';
  }
  /** Height of the picture above the point, for an info window opened on the marker. */
  pictureHeight(): number {
    // `||` rather than `??`, because a picture not yet laid out reports a height of 0, which must
    // also fall back to 40.
    return this.leaflet.getElement()?.querySelector('img')?.offsetHeight || 40;
  }
}

interface InfoWindowOptions {
  content?: string | Node;
  minWidth?: number;
  maxWidth?: number;
  maxHeight?: number;
  position?: LatLngInput;
}

class InfoWindow extends Events {
  readonly leaflet: L.Popup;
  #position: L.LatLng | null;
  constructor(options: InfoWindowOptions = {}) {
    super();
    // Like the provider's, each window stays open until closed: opening
    // another or tapping the map does not close it.
    this.leaflet = L.popup({
      minWidth: options.minWidth ?? 50,
      maxWidth: options.maxWidth ?? Math.max(options.minWidth ?? 0, 250),
      // Panned clear of the zoom buttons in the top left corner.
      autoPanPaddingTopLeft: L.point(56, 10),
      autoPanPaddingBottomRight: L.point(10, 10),
      maxHeight: options.maxHeight,
      autoClose: false,
      closeOnClick: false,
      closeButton: true,
      className: 'gm-infowindow',
    });
    // Used only when the window is opened without an anchor; an anchor's position takes precedence
    // in `open`.
    this.#position = options.position ? toLeaflet(options.position) : null;
    if (options.content !== undefined) this.setContent(options.content);
    this.leaflet.on('remove', () => this.trigger('closeclick'));
  }
  /** A node is shown as it is; a text is shown as text, never as markup. */
  setContent(content: string | Node): void {
    if (typeof content === 'string') {
      // Leaflet treats a string as HTML, so the text is put into an element through `textContent`
      // first.
      const box = document.createElement('div');
      box.textContent = content;
      this.leaflet.setContent(box);
    } else {
      this.leaflet.setContent(content as HTMLElement);
    }
  }
  /**
   * Takes both call forms, `open(map, anchor)` and `open({ map, anchor })`. Without a map it uses
   * the one the anchor is on; with no map or no position it does nothing.
   */
  open(mapOrOptions?: GMap | { map?: GMap; anchor?: Marker }, anchor?: Marker): void {
    let map: GMap | undefined;
    if (mapOrOptions instanceof GMap) map = mapOrOptions;
    else if (mapOrOptions) {
      map = mapOrOptions.map;
      anchor = mapOrOptions.anchor ?? anchor;
    }
    map ??= anchor?.getMap() ?? undefined;
    if (!map) return;
    const where = anchor ? toLeaflet(anchor.getPosition()) : this.#position;
    if (!where) return;
    // Negative y is upwards: a 40 px picture gives -36, so the tip overlaps its top by 4 px. The
    // offset is set before the window is placed, since the layout reads it.
    this.leaflet.options.offset = L.point(0, anchor ? -anchor.pictureHeight() + 4 : 0);
    this.leaflet.setLatLng(where);
    // A window already open on this map is laid out again, so that the new offset takes effect.
    if (!map.leaflet.hasLayer(this.leaflet)) this.leaflet.addTo(map.leaflet);
    else this.leaflet.update();
  }
  close(): void {
    this.leaflet.remove();
  }
  isOpen(): boolean {
    return this.leaflet.isOpen();
  }
}

type GeocoderStatus =
  'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'OVER_QUERY_LIMIT' | 'ERROR' | 'UNKNOWN_ERROR';

interface GeocoderResult {
  formatted_address: string;
  geometry: { location: LatLng };
}

interface GeocoderRequest {
  address?: string;
  componentRestrictions?: { country?: string };
}

class Geocoder {
  geocode(
    request: GeocoderRequest,
    callback: (results: GeocoderResult[] | null, status: GeocoderStatus) => void,
  ): void {
    const query = new URLSearchParams({ address: request.address ?? '', key: apiKey });
    const country = request.componentRestrictions?.country;
    if (country) query.set('components', `country:${country}`);
    // The request goes out in the background, and `geocode` returns before the callback is called.
    fetch(new URL(`geocode?${query}`, base))
      .then(async (response) => {
        // `fetch` does not reject on an HTTP error status, so it is turned into an exception here
        // and reaches the callback as 'ERROR'.
        if (!response.ok) throw new Error(String(response.status));
        const body = (await response.json()) as {
          status?: GeocoderStatus;
          results?: { formatted_address?: string; geometry?: { location?: LatLngLiteral } }[];
        };
        // An entry without a location is dropped, so callers can read `geometry.location` without
        // a check.
        const results = (body.results ?? []).flatMap((r) =>
          r.geometry?.location
            ? [
                {
                  formatted_address: r.formatted_address ?? '',
                  geometry: { location: new LatLng(r.geometry.location.lat, r.geometry.location.lng) },
                },
              ]
            : [],
        );
        const status = body.status ?? 'UNKNOWN_ERROR';
        // Results are passed only with 'OK'; with another status, such as 'ZERO_RESULTS', the
        // callback gets null and must look at the status first.
        callback(status === 'OK' ? results : null, status);
      })
      .catch(() => callback(null, 'ERROR'));
  }
}

const event = {
  addListener(instance: Events, name: string, fn: Listener) {
    return instance.addListener(name, fn);
  },
};

// ---- the base map -------------------------------------------------------

type Town = [string, number, number, number];

/**
 * Holds the promise rather than the data, so the start code and the maps share one pair of
 * requests even while these are still running.
 */
let baseData: Promise<{ countries: GeoJSON.FeatureCollection; towns: Town[] } | null> | null = null;

/** Whether a base-map feature is Italy, which is drawn stronger than its neighbours. */
function isItaly(f: { properties?: unknown } | undefined): boolean {
  return (f?.properties as { italy?: unknown } | undefined)?.italy === true;
}

function loadBaseData() {
  // A failed request or unreadable JSON gives null instead of a rejection, so the start code still
  // goes on to the page's callback.
  baseData ??= Promise.all([
    fetch(new URL('basemap/countries.json', base)).then((r) => r.json()),
    fetch(new URL('basemap/towns.json', base)).then((r) => r.json()),
  ]).then(
    ([countries, towns]) => ({ countries: countries as GeoJSON.FeatureCollection, towns: towns as Town[] }),
    () => null,
  );
  return baseData;
}

/** The smallest population labelled at a zoom level: only the large cities from far away. */
function labelThreshold(zoom: number): number {
  // Tested from the nearest zoom outwards, so the first match decides: zoom 9 fails the first four
  // tests and gives 60000. The 0 from zoom 13 on lets in localities, whose population is 0.
  if (zoom >= 13) return 0;
  if (zoom >= 12) return 3000;
  if (zoom >= 11) return 8000;
  if (zoom >= 10) return 20000;
  if (zoom >= 8) return 60000;
  if (zoom >= 7) return 150000;
  return 400000;
}

const MAX_LABELS = 120;

async function drawBaseMap(map: L.Map): Promise<void> {
  const data = await loadBaseData();
  // Without the data the map stays blank behind its markers, which still work.
  if (!data) return;
  const land = map.createPane('gm-land');
  // Leaflet's overlay pane has z-index 400 and its marker pane 600, so at 250 the land lies
  // beneath the town labels and the markers.
  land.style.zIndex = '250';
  L.geoJSON(data.countries, {
    pane: 'gm-land',
    interactive: false,
    style: (f) => ({
      color: '#9a8f86',
      weight: isItaly(f) ? 1.2 : 0.8,
      fillColor: isItaly(f) ? '#f4efe6' : '#e6e1d8',
      fillOpacity: 1,
      dashArray: undefined,
    }),
  }).addTo(map);

  const labels = L.layerGroup().addTo(map);
  // Builds the labels anew for the current view. Positions are compared in pixels, so the choice
  // of towns holds only for this zoom and has to be made again after a change.
  const relabel = (): void => {
    labels.clearLayers();
    // Adds a tenth of the view on each side, so towns just past the edge are labelled before a
    // short drag brings them in.
    const bounds = map.getBounds().pad(0.1);
    const min = labelThreshold(map.getZoom());
    let shown = 0;
    const taken: L.Point[] = [];
    for (const [name, lat, lng, population] of data.towns) {
      // Stopping here relies on the towns coming most populous first: after the first one below
      // the threshold, no later one can qualify. Unsorted data would lose labels.
      if (population < min || shown >= MAX_LABELS) break;
      if (!bounds.contains([lat, lng])) continue;
      // A smaller town whose name would sit on a larger one's is left out.
      const at = map.latLngToContainerPoint([lat, lng]);
      // Names clash only when close both ways: 60 px across and 10 px down is a clash, 60 px
      // across and 20 px down is not.
      if (taken.some((p) => Math.abs(p.x - at.x) < 70 && Math.abs(p.y - at.y) < 14)) continue;
      taken.push(at);
      const label = document.createElement('span');
      label.className = population >= 200000 ? 'gm-town gm-city' : 'gm-town';
      label.textContent = name;
      L.marker([lat, lng], {
        icon: L.divIcon({ html: label, className: 'gm-town-holder', iconSize: undefined }),
        interactive: false,
        keyboard: false,
        pane: 'overlayPane',
      }).addTo(labels);
      shown++;
    }
  };
  // A zoom can fire both events; the second run only repeats the work, since `relabel` clears the
  // old labels first.
  map.on('moveend zoomend', relabel);
  relabel();
}

// ---- start ----------------------------------------------------------------

function loadStyles(): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL('library.css', base).href;
    link.onload = () => resolve();
    // A missing stylesheet also resolves, so it cannot keep the page's callback from running.
    link.onerror = () => resolve();
    document.head.append(link);
  });
}

const google = {
  maps: { Map: GMap, LatLng, Marker, InfoWindow, Geocoder, Animation, event, version: 'standin-1' },
};
// Set while the script runs, before the callback can be called, because the callback's code
// expects the global to be there.
(window as unknown as { google: typeof google }).google = google;

void Promise.all([loadStyles(), loadBaseData()]).then(() => {
  const name = scriptUrl.searchParams.get('callback');
  // Looked up only now, so the page may define the function after the script tag. The name is
  // taken as one property of `window`; a dotted path is not followed.
  const fn = name ? (window as unknown as Record<string, unknown>)[name] : undefined;
  if (typeof fn === 'function') (fn as () => void)();
});
