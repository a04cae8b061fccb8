/** The place the map opens on when the phone gives no position: the last one searched, or Italy. */
import { decimalText } from './kiosks';

export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** The whole of Italy, islands included, on a phone's map. */
export const ITALY_VIEW: MapView = { latitude: 41.8, longitude: 12.5, zoom: 5 };

/** The stored form of a searched place: "latitude,longitude" in their shortest decimal text. */
export function placeText(latitude: number, longitude: number): string {
  return `${decimalText(latitude)},${decimalText(longitude)}`;
}

const NUMBER = /^-?\d+(\.\d+)?$/;

/** The stored place, or null when there is none or it is not a place on the globe. */
export function readPlace(text: string | null): { latitude: number; longitude: number } | null {
  const parts = text?.split(',');
  if (parts?.length !== 2) return null;
  const [lat = '', lng = ''] = parts;
  if (!NUMBER.test(lat) || !NUMBER.test(lng)) return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
