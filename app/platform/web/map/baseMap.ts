// The embedded base map, drawn when no tile address is set: the demo city's districts, parks,
// rivers and roads from the provider's GeoJSON, and their names, in slices of a few milliseconds.
import type * as Lt from 'leaflet';
import * as L from './leafletLib';
import type { Ring } from '../../../shared/coordinates';
import type { Box } from './labels';
import { createMapLabels, type District, type LineLabel, type MapLabels } from './mapLabels';
import type { MapProvider } from './provider';
import { behindCover, uncovered } from '../covered';
import { afterNextPaint, nextTask, runSliced } from '../tasks';

export { alongLine, metresPerPixel } from './mapLabels';

export const DEFAULT_ZOOM = 15;

type Feature = GeoJSON.Feature<GeoJSON.Geometry, { name?: string; kind?: string; main?: boolean; adcode?: string }>;

export interface BaseMapOptions {
  provider: MapProvider;
  /** The base map's own SVG renderer, kept under the circles' drawing. */
  renderer: Lt.Renderer;
  /** Resolves when the map has its first centre. */
  firstCentre: Promise<void>;
  /** False once the view is gone: the drawing stops. */
  alive: () => boolean;
  centred: () => boolean;
  /** The controls' boxes in the map's pixels, for the names to keep clear of. */
  obstacles: () => Box[];
}

/** A drawn base map. */
export interface BaseMap {
  /** Its names, laid out again after each movement. */
  readonly labels: MapLabels;
}

/** The centre of area of a ring of [lng, lat]; flat degrees are close enough at a city's size. */
export function centroid(ring: [number, number][]): Lt.LatLng {
  let [a, x, y] = [0, 0, 0];
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    const k = xj * yi - xi * yj;
    a += k;
    x += (xi + xj) * k;
    y += (yi + yj) * k;
  }
  if (a === 0) return L.latLng(ring[0]?.[1] ?? 0, ring[0]?.[0] ?? 0);
  return L.latLng(y / (3 * a), x / (3 * a));
}

// Line widths (px) by zoom: [main road, other road, river]; casings are 2 px wider.
const WIDTHS: Record<number, [number, number, number]> = {
  11: [1.5, 0.6, 1.5],
  12: [2, 1, 2],
  13: [3, 1.5, 3],
  14: [5, 3, 5],
  15: [7, 4.5, 7],
  16: [9, 6, 10],
  17: [12, 8, 13],
};
export function lineWidths(zoom: number | undefined): [number, number, number] {
  // A map drawn before its first centre has no zoom yet.
  const z = zoom === undefined || !Number.isFinite(zoom) ? DEFAULT_ZOOM : Math.round(zoom);
  return WIDTHS[Math.max(11, Math.min(17, z))]!;
}

const COLOURS = {
  land: '#f3f1ec',
  boundary: '#a497b8',
  park: '#cfe6c0',
  river: '#a9cff0',
  main: '#ffe08a',
  mainCasing: '#e2b04a',
  road: '#ffffff',
  roadCasing: '#d3cabb',
};

/**
 * The base map, once the map has its centre and the controls are on screen, in slices of a few
 * milliseconds: the names first (they are the largest text on the map and cost little), then
 * the layers are built and put on a frame at a time. Put on before the centre, Leaflet would
 * project and draw it all inside the first centring: one long task just as the map opens.
 */
export async function drawBaseMap(map: Lt.Map, o: BaseMapOptions): Promise<BaseMap | undefined> {
  const data = await o.provider.baseMap();
  // Nothing of it is needed before the map has its centre and the controls are on screen.
  await o.firstCentre;
  // The screen puts its controls on in the task after the centring: the frame waited for is the
  // one that draws them, not one that comes before they are there.
  await nextTask();
  await afterNextPaint();
  // A screen opened over the map meanwhile goes first: none of this shows under it.
  await uncovered(map.getContainer());
  const { alive } = o;
  if (!data || !alive()) return undefined;
  const features = data.features as Feature[];
  const kind = (f: Feature) => f.properties?.kind;
  const isLine = (f: Feature) => f.geometry?.type === 'LineString';
  const areas = features.filter((f) => !isLine(f) && kind(f) !== 'park');
  const parks = features.filter((f) => !isLine(f) && kind(f) === 'park');
  const rivers = features.filter((f) => isLine(f) && kind(f) === 'river');
  const roads = features.filter((f) => isLine(f) && kind(f) !== 'river');
  // Main roads last: they cross over the others.
  roads.sort((a, b) => Number(!!a.properties?.main) - Number(!!b.properties?.main));

  const districts = areas.flatMap((f): District[] => {
    const g = f.geometry;
    if (g.type !== 'Polygon' && g.type !== 'MultiPolygon') return [];
    const polygons = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as unknown as Ring[][];
    return [
      {
        name: String(f.properties?.name ?? ''),
        polygons,
        bounds: L.latLngBounds(polygons.flatMap((p) => p[0]!.map(([lng, lat]) => L.latLng(lat, lng)))),
        centre: centroid(polygons[0]![0] as [number, number][]),
      },
    ];
  });
  const lines: LineLabel[] = [];
  for (const [list, cls] of [
    [roads, 'pelora-road'],
    [rivers, 'pelora-water'],
  ] as const) {
    for (const f of list) {
      if (f.geometry.type !== 'LineString' || !f.properties?.name) continue;
      const line = f.geometry.coordinates as [number, number][];
      const [a, b] = [line[0]!, line[line.length - 1]!];
      const vertical = Math.abs(b[1] - a[1]) * 1.24 > Math.abs(b[0] - a[0]);
      lines.push({ group: `${cls}:${f.properties.name}`, name: f.properties.name, cls, vertical, line });
    }
  }
  const parkNames = parks.flatMap((f) =>
    f.geometry.type === 'Polygon' && f.properties?.name
      ? [{ name: f.properties.name, at: centroid(f.geometry.coordinates[0] as [number, number][]) }]
      : [],
  );
  const labels = createMapLabels(map, { districts, lines, parks: parkNames }, o);
  await labels.update();
  if (!alive()) return undefined;

  const geo = (style: (f: Feature) => Lt.PathOptions) =>
    L.geoJSON(undefined, { interactive: false, style: (f) => style(f as Feature) });
  const roadWidth = (f: Feature, w: [number, number, number]) => (f.properties?.main ? w[0] : w[1]);
  const layers = {
    land: geo(() => ({
      color: COLOURS.boundary,
      weight: 1.5,
      opacity: 0.9,
      fillColor: COLOURS.land,
      fillOpacity: 1,
    })),
    parks: geo(() => ({ stroke: false, fillColor: COLOURS.park, fillOpacity: 1 })),
    rivers: geo(() => ({
      color: COLOURS.river,
      weight: lineWidths(map.getZoom())[2],
      lineCap: 'round',
    })),
    casings: geo((f) => ({
      color: f.properties?.main ? COLOURS.mainCasing : COLOURS.roadCasing,
      weight: roadWidth(f, lineWidths(map.getZoom())) + 2,
    })),
    roads: geo((f) => ({
      color: f.properties?.main ? COLOURS.main : COLOURS.road,
      weight: roadWidth(f, lineWidths(map.getZoom())),
    })),
  };
  // Drawn in this order: land, parks, rivers, casings, roads.
  const order: [Lt.GeoJSON, Feature[]][] = [
    [layers.land, areas],
    [layers.parks, parks],
    [layers.rivers, rivers],
    [layers.casings, roads],
    [layers.roads, roads],
  ];
  // Behind any other waiting task, and not while a screen lies over the map: a screen opened over
  // it right after sign-in loads and draws first, and the map's drawing goes on once it shows again.
  const later = { pause: behindCover(map.getContainer()) };
  const built = await runSliced(
    order.flatMap(([group, list]) => list.map((f) => () => void group.addData(f))),
    alive,
    later,
  );
  if (!built) return undefined;
  // Line widths follow the zoom, which may have changed while the layers were built.
  const restyle = () => {
    for (const l of [layers.rivers, layers.casings, layers.roads]) l.setStyle(l.options.style as Lt.StyleFunction);
  };
  map.on('zoomend', restyle);
  if (map.getZoom() !== DEFAULT_ZOOM) restyle();
  const paths = order.flatMap(([group]) => group.getLayers());
  let first = true;
  await runSliced(
    paths.map((l) => () => {
      map.addLayer(l);
      if (!first) return;
      first = false;
      // The circles' drawing stays over the base map's, whichever came first.
      const base = (o.renderer as unknown as { _container?: Element })._container;
      if (base) map.getPane('overlayPane')?.prepend(base);
    }),
    alive,
    later,
  );
  return { labels };
}
