/** The kiosk list the map asks for: working kiosks near a point, nearest first. */
import type { Db } from '../db';
import type { KioskRow } from '../kiosks';

export const KIOSK_RADIUS_KM = 50;
const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in km between two points in decimal degrees. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A kiosk as the map shows it. */
export type KioskEntry = Pick<KioskRow, 'code' | 'addr' | 'loc' | 'munic' | 'latitude' | 'longitude' | 'tot_prod'>;

/** A coordinate query value: plain decimal text within the range, or null. */
export function parseCoordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(value)) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}

/**
 * The kiosks within the radius of the point, nearest first. Kiosks out of
 * order are left out: the map sends customers to kiosks that print.
 */
export function kiosksNear(db: Db, latitude: number, longitude: number, radiusKm = KIOSK_RADIUS_KM): KioskEntry[] {
  const rows = db
    .prepare('SELECT code, addr, loc, munic, latitude, longitude, tot_prod FROM kiosks WHERE out_of_order = 0')
    .all() as KioskEntry[];
  return rows
    .map((k) => ({ k, d: distanceKm(latitude, longitude, k.latitude, k.longitude) }))
    .filter(({ d }) => d <= radiusKm)
    .sort((a, b) => a.d - b.d)
    .map(({ k }) => k);
}
