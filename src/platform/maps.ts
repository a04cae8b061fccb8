/**
 * The map library's own JavaScript interface, as far as the app uses it: the
 * provider's `google.maps` namespace. The library is loaded at run time, so
 * these are descriptions of what it offers, not code of ours.
 */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface LatLng {
  lat(): number;
  lng(): number;
}

export type LatLngInput = LatLng | LatLngLiteral;

export interface MapsEventListener {
  remove(): void;
}

export interface MapOptions {
  center: LatLngInput;
  zoom: number;
  disableDefaultUI?: boolean;
  zoomControl?: boolean;
  scaleControl?: boolean;
}

export interface MapsMap {
  setZoom(zoom: number): void;
  getZoom(): number | undefined;
  setCenter(center: LatLngInput): void;
  getCenter(): LatLng | undefined;
}

export interface MarkerOptions {
  position: LatLngInput;
  map?: MapsMap | null;
  /** Address of the marker's picture. */
  icon?: string;
  title?: string;
  animation?: number | null;
}

export interface MapsMarker {
  setMap(map: MapsMap | null): void;
  getPosition(): LatLng | null | undefined;
  addListener(event: 'click', handler: () => void): MapsEventListener;
}

export interface InfoWindowOptions {
  content?: string | Node;
  minWidth?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface MapsInfoWindow {
  open(map: MapsMap, anchor?: MapsMarker): void;
  close(): void;
  setContent(content: string | Node): void;
}

export interface GeocoderRequest {
  address: string;
  componentRestrictions?: { country: string };
}

export interface GeocoderResult {
  geometry: { location: LatLng };
  formatted_address?: string;
}

/** "OK", "ZERO_RESULTS", "INVALID_REQUEST", "REQUEST_DENIED", "ERROR", … */
export type GeocoderStatus = string;

export interface MapsGeocoder {
  geocode(request: GeocoderRequest, callback: (results: GeocoderResult[] | null, status: GeocoderStatus) => void): void;
}

/** The namespace the map library hands over once loaded. */
export interface MapsApi {
  Map: new (element: HTMLElement, options: MapOptions) => MapsMap;
  LatLng: new (lat: number, lng: number) => LatLng;
  Marker: new (options: MarkerOptions) => MapsMarker;
  InfoWindow: new (options?: InfoWindowOptions) => MapsInfoWindow;
  Geocoder: new () => MapsGeocoder;
  Animation: { DROP: number; BOUNCE: number };
}
