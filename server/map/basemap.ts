/**
 * The stand-in map's base layers, from data that ships offline: the countries
 * around Italy at 1:10m from Natural Earth (world-atlas) and the towns of the
 * gazetteer with their populations.
 */
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { gazetteer } from './gazetteer';

/** The TopoJSON the base map is read from, as topojson-client takes it. */
type Topology = Parameters<typeof feature>[0];

/** Italy and its neighbours' coasts: west, south, east, north. */
const AREA = { west: 4, south: 34.5, east: 21, north: 48.5 };

function boundsOf(geometry: Geometry): [number, number, number, number] {
  let w = Infinity,
    s = Infinity,
    e = -Infinity,
    n = -Infinity;
  const visit = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number') {
      const [x, y] = c as [number, number];
      w = Math.min(w, x);
      e = Math.max(e, x);
      s = Math.min(s, y);
      n = Math.max(n, y);
    } else if (Array.isArray(c)) c.forEach(visit);
  };
  if (geometry.type === 'GeometryCollection')
    geometry.geometries.forEach((g) => visit((g as { coordinates?: unknown }).coordinates));
  else visit(geometry.coordinates);
  return [w, s, e, n];
}

/** Keeps the polygons of a country that reach into the area (France's, not French Guiana's). */
function clipToArea(f: Feature): Feature | null {
  const g = f.geometry;
  const inArea = (b: [number, number, number, number]): boolean =>
    b[0] <= AREA.east && b[2] >= AREA.west && b[1] <= AREA.north && b[3] >= AREA.south;
  if (g.type === 'MultiPolygon') {
    const kept = g.coordinates.filter((poly) => inArea(boundsOf({ type: 'Polygon', coordinates: poly })));
    return kept.length ? { ...f, geometry: { type: 'MultiPolygon', coordinates: kept } } : null;
  }
  return inArea(boundsOf(g)) ? f : null;
}

let countries: FeatureCollection | null = null;

/** The countries of the area as GeoJSON, with `name` and `italy` properties. */
export function baseCountries(): FeatureCollection {
  if (!countries) {
    const require = createRequire(import.meta.url);
    const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8')) as Topology;
    // world-atlas keeps the countries as one collection of that name, each with its `name`.
    const collection = topology.objects.countries;
    if (!collection) throw new Error('world-atlas has no countries');
    const all = feature(topology, collection) as FeatureCollection;
    const features = all.features
      .map(clipToArea)
      .filter((f): f is Feature => f !== null)
      .map((f) => {
        const given = (f.properties as { name?: unknown } | null)?.name;
        const name = typeof given === 'string' ? given : '';
        return { ...f, properties: { name, italy: name === 'Italy' } };
      });
    countries = { type: 'FeatureCollection', features };
  }
  return countries;
}

/** A town label: name, latitude, longitude, population. */
export type Town = [string, number, number, number];

/**
 * The labels: municipalities of 1000 people and more, most populous first,
 * then the localities (population 0), which only the nearest zoom levels show.
 */
export function baseTowns(minPopulation = 1000): Town[] {
  return gazetteer()
    .filter((p) => !p.municipality || p.population >= minPopulation)
    .sort((a, b) => b.population - a.population)
    .map((p) => [p.name, round(p.latitude), round(p.longitude), p.population]);
}

const round = (n: number): number => Math.round(n * 1e4) / 1e4;
