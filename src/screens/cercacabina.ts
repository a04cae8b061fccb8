/**
 * The kiosk map: the kiosks around the phone's position, or around a searched
 * address, on the map library loaded at run time, with directions to each.
 */
import type {
  GeoPosition,
  GeocoderResult,
  MapsApi,
  MapsInfoWindow,
  LatLng,
  MapsMap,
  MapsMarker,
} from '../platform/types';
import type { FrameLayout } from '../app/core/screens';
import { byId, onTap } from '../app/core/dom';
import { hideLoading, showLoading } from '../app/core/frame';
import { navigate } from '../app/core/navigation';
import { platform } from '../app/core/runtime';
import { blocking } from '../app/core/service';
import { settings } from '../app/core/settings';
import { allowProviderMarkup } from '../app/core/markup';
import { scriptAddress } from '../app/core/policy';
import { store } from '../app/core/store';
import { ULTIMA_RICERCA } from '../app/core/keys';
import { kioskInfoContent } from '../app/map/infowindow';
import { ITALY_VIEW, placeText, readPlace } from '../app/map/place';
import { focusOpenedWindow } from '../app/map/window-focus';
import { announce } from '../app/core/announce';
import { KIOSK_LIST_TIMEOUT_MS, kioskListAddress, parseKioskReply, productsOf, type Kiosk } from '../app/map/kiosks';

export const frame: FrameLayout = { header: 'standard', loadingText: 'Attendere.. Caricamento mappa in corso' };
export const startOn = 'deviceReady';

export const POSITION_OPTIONS = { maximumAge: 60000, timeoutMs: 15000, enableHighAccuracy: true } as const;
const START_ZOOM = 9;
const NEAR_ZOOM = 13;
const MAP_HEIGHT = 400;
const GROWTH_PX = 100;

const PICTURE_HERE = 'img/varnok_iosonoqui.webp';
export const HERE_NAME = 'La tua posizione';
export const FOUND_NAME = 'Il luogo cercato';
const PICTURE_KIOSK = 'img/varnok_pushpin.webp';
const PICTURE_FOUND = 'img/varnok_find_street.webp';

const NO_POSITION = 'Posizione non rilevata! Verifica le impostazioni del GPS e riprova.';
const NO_KIOSK = 'Nessuna cabina fototessera trovata nel raggio di 50 Km.';
const CONNECTION_ERROR = 'Errore di connessione con il Server. Controlla la tua connessione.';
const EMPTY_SEARCH = 'Non è stato inserito nessun riferimento ad una VIA o CITTÀ.';
const SEARCH_FAILED = 'La ricerca è stata conclusa con ERRORE: ';
const TITLE_SEARCH = 'Cerca la Cabina';
const TITLE_FIND = 'Trova la Cabina';

const KIND_HERE = 0;
const KIND_KIOSK = 1;

/** The screen's state for this visit. */
interface Visit {
  maps: MapsApi | null;
  map: MapsMap | null;
  position: GeoPosition | null;
  /** The customer has been told that the phone gave no position: once a visit is enough. */
  positionTold: boolean;
  markers: MapsMarker[];
  lastInfoWindow: MapsInfoWindow | null;
  /** A position request or library load is under way: a second "online" waits for it. */
  loading: boolean;
  searching: boolean;
  /** RICERCA was tapped before the map was there: the search runs once it is. */
  searchWaiting: boolean;
  extraHeight: number;
}

function alert(message: string, title: string): void {
  void platform().dialogs.alert(message, title, 'OK');
}

export function start(): void {
  const state: Visit = {
    maps: null,
    map: null,
    position: null,
    positionTold: false,
    markers: [],
    lastInfoWindow: null,
    loading: false,
    searching: false,
    searchWaiting: false,
    extraHeight: 0,
  };
  const area = byId('map-area');
  const overlay = document.getElementById('loading');
  if (overlay) area.append(overlay);
  showLoading();

  const field = byId<HTMLInputElement>('address');
  onTap('ricerca', () => void ricercaCabine(state));
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      void ricercaCabine(state);
    }
  });
  field.addEventListener('click', () => slideUpAndIncrease(state));
  onTap('sonoincabina', () => void navigate('listaordini'));

  platform().pages.onAppEvent('online', () => void loadMapsApi(state));
  platform().pages.onAppEvent('resume', () => void loadMapsApi(state));
  void loadMapsApi(state);
}

/** The library's address with its query keys. */
export function libraryAddress(): string {
  const base = settings.MAPS_LIBRARY_URL;
  const query = `key=${encodeURIComponent(settings.MAPS_API_KEY)}&sensor=true&callback=initMap&async=false`;
  return base + (base.includes('?') ? '&' : '?') + query;
}

/** Asks for the position and loads the map library, unless offline or already done. */
async function loadMapsApi(state: Visit): Promise<void> {
  if (!platform().network.isOnline() || state.maps || state.loading) return;
  state.loading = true;
  try {
    const result = await platform().geolocation.currentPosition(POSITION_OPTIONS);
    if (result.ok) state.position = result.position;
    else noPosition(state);
    // The provider's script writes its own controls as markup; that goes through the sanitiser.
    allowProviderMarkup([settings.MAPS_LIBRARY_URL]);
    const library = await platform().mapLibrary.load(scriptAddress(libraryAddress()), 'initMap');
    // The overlay stays; the next "online" or "resume" tries again.
    if (!library.ok) return;
    state.maps = library.maps;
    await initMap(state);
  } finally {
    state.loading = false;
  }
}

/**
 * Without a position the customer is told so, once, and the map opens all the same for the address
 * search, which is what is left to find a kiosk with: the field is ready under the dialog.
 */
function noPosition(state: Visit): void {
  state.position = null;
  if (!state.positionTold) {
    state.positionTold = true;
    alert(NO_POSITION, TITLE_SEARCH);
  }
  byId<HTMLInputElement>('address').focus();
}

/**
 * Creates the map on the position with the you-are-here marker; without a position, on the place
 * searched last, with its kiosks, or on the whole of Italy.
 */
async function initMap(state: Visit): Promise<void> {
  const maps = state.maps;
  if (!maps) return;
  const position = state.position;
  const place = position ? null : readPlace(store.text(ULTIMA_RICERCA));
  const centre = position ?? place;
  const map = new maps.Map(byId('map'), {
    center: centre
      ? { lat: centre.latitude, lng: centre.longitude }
      : { lat: ITALY_VIEW.latitude, lng: ITALY_VIEW.longitude },
    zoom: centre ? START_ZOOM : ITALY_VIEW.zoom,
    disableDefaultUI: true,
    scaleControl: true,
    zoomControl: true,
  });
  state.map = map;
  if (position) await addMarker(state, position.latitude, position.longitude, map, '', '', '', '', KIND_HERE);
  else if (place) await showPlace(state, map, new maps.LatLng(place.latitude, place.longitude));
  else hideLoading();
  if (state.searchWaiting) {
    state.searchWaiting = false;
    await ricercaCabine(state);
  }
}

/** Asks for the kiosks around the point and adds their markers. */
async function sendData(state: Visit, map: MapsMap, latitude: number, longitude: number): Promise<void> {
  showLoading();
  const address = kioskListAddress(settings.KIOSK_LIST_URL, latitude, longitude);
  const result = await blocking(() => platform().http.get(address, KIOSK_LIST_TIMEOUT_MS));
  if (!result.ok) {
    hideLoading();
    alert(CONNECTION_ERROR, TITLE_FIND);
    return;
  }
  const reply = parseKioskReply(result.text);
  if (reply.kind === 'invalid') {
    // A reply that is not a kiosk list is the endpoint failing, not an empty area.
    hideLoading();
    alert(CONNECTION_ERROR, TITLE_FIND);
    return;
  }
  if (reply.kind === 'list') {
    if (reply.kiosks.length === 0) alert(NO_KIOSK, TITLE_FIND);
    for (const k of reply.kiosks) addKioskMarker(state, map, k);
    if (reply.kiosks.length) announce(kiosksFound(reply.kiosks));
  }
  hideLoading();
}

/**
 * Adds one marker: kind 0 is the you-are-here marker, which also brings the
 * kiosks around it and zooms in; kind 1 a kiosk with its info window.
 */
async function addMarker(
  state: Visit,
  latitude: number,
  longitude: number,
  map: MapsMap,
  addr: string,
  loc: string,
  munic: string,
  products: string,
  kind: number,
): Promise<void> {
  const maps = state.maps;
  if (!maps) return;
  if (kind === KIND_KIOSK) {
    addKioskMarker(state, map, {
      latitude,
      longitude,
      latitudeText: String(latitude),
      longitudeText: String(longitude),
      addr,
      loc,
      munic,
      products: productsOf(products),
    });
    return;
  }
  const here = new maps.Marker({
    position: { lat: latitude, lng: longitude },
    map,
    icon: PICTURE_HERE,
    // The marker's name as a screen reader says it.
    title: HERE_NAME,
  });
  state.markers.push(here);
  await sendData(state, map, latitude, longitude);
  map.setZoom(NEAR_ZOOM);
  map.setCenter(here.getPosition() ?? { lat: latitude, lng: longitude });
}

/** The kiosks found, as a screen reader hears them once their markers are on the map. */
function kiosksFound(kiosks: Kiosk[]): string {
  const places = kiosks.map((k) => `${k.addr}, ${k.loc}`).join('; ');
  return kiosks.length === 1
    ? `Abbiamo trovato una cabina: ${places}`
    : `Abbiamo trovato ${kiosks.length} cabine: ${places}`;
}

function addKioskMarker(state: Visit, map: MapsMap, kiosk: Kiosk): void {
  const maps = state.maps;
  if (!maps) return;
  const content = kioskInfoContent(kiosk, settings.MAPS_DIRECTIONS_URL);
  const info = new maps.InfoWindow({
    content,
    minWidth: 250,
    maxHeight: 450,
  });
  const marker = new maps.Marker({
    position: { lat: kiosk.latitude, lng: kiosk.longitude },
    map,
    icon: PICTURE_KIOSK,
    title: kiosk.addr,
    animation: maps.Animation.DROP,
  });
  marker.addListener('click', () => {
    const opener = document.activeElement;
    state.lastInfoWindow?.close();
    info.open(map, marker);
    state.lastInfoWindow = info;
    // Opened from the keyboard (the focus was on the marker), the window takes the focus.
    if (opener && byId('map').contains(opener)) focusOpenedWindow(content, opener, () => info.close());
  });
  state.markers.push(marker);
}

/** Takes every marker off the map, and the info window opened on one of them. */
function deleteMarkers(state: Visit): void {
  state.lastInfoWindow?.close();
  state.lastInfoWindow = null;
  for (const m of state.markers) m.setMap(null);
  state.markers = [];
}

/** Searches for the address field's text and shows the kiosks around the place found. */
async function ricercaCabine(state: Visit): Promise<void> {
  const text = byId<HTMLInputElement>('address').value;
  if (text === '') {
    alert(EMPTY_SEARCH, TITLE_FIND);
    return;
  }
  const maps = state.maps;
  const map = state.map;
  // Until the map is there its overlay says it is loading; the search is kept for it.
  if (!maps || !map) {
    state.searchWaiting = true;
    return;
  }
  if (state.searching) return;
  state.searching = true;
  const { results, status } = await new Promise<{ results: GeocoderResult[] | null; status: string }>((resolve) =>
    new maps.Geocoder().geocode({ address: text, componentRestrictions: { country: 'IT' } }, (r, s) =>
      resolve({ results: r, status: s }),
    ),
  );
  state.searching = false;
  const first = results?.[0];
  if (status !== 'OK' || !first) {
    alert(SEARCH_FAILED + (status === 'OK' ? 'ZERO_RESULTS' : status), TITLE_FIND);
    return;
  }
  deleteMarkers(state);
  const location = first.geometry.location;
  try {
    store.set(ULTIMA_RICERCA, placeText(location.lat(), location.lng()));
  } catch {
    // A store with no room forgets the place; the search itself goes on.
  }
  await showPlace(state, map, location);
}

/** The searched-place marker and the kiosks around it, zoomed in. */
async function showPlace(state: Visit, map: MapsMap, location: LatLng): Promise<void> {
  const maps = state.maps;
  if (!maps) return;
  map.setCenter(location);
  const found = new maps.Marker({ position: location, map, icon: PICTURE_FOUND, title: FOUND_NAME });
  state.markers.push(found);
  await sendData(state, map, location.lat(), location.lng());
  map.setZoom(NEAR_ZOOM);
  map.setCenter(found.getPosition() ?? location);
}

/** A tap on the address field: the heading strip slides away and the map grows by 100 px. */
function slideUpAndIncrease(state: Visit): void {
  const strip = byId('heading');
  if (!strip.hidden && !strip.classList.contains('is-sliding')) {
    strip.classList.add('is-sliding');
    const height = strip.offsetHeight;
    const done = (): void => {
      strip.hidden = true;
      strip.classList.remove('is-sliding');
    };
    const animation = strip.animate?.(
      [
        { height: `${height}px`, opacity: 1 },
        { height: '0px', paddingTop: '0px', paddingBottom: '0px', marginBottom: '0px', opacity: 0 },
      ],
      { duration: 600, easing: 'ease-in-out', fill: 'forwards' },
    );
    if (animation) animation.onfinish = done;
    else done();
  }
  state.extraHeight += GROWTH_PX;
  byId('map-area').style.height = `${MAP_HEIGHT + state.extraHeight}px`;
}
