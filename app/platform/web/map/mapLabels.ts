// The base map's names: where each district, road, river and park name goes, clear of the map's
// controls and of the other names, laid out in slices and again after each movement.
import type * as Lt from 'leaflet';
import * as L from './leafletLib';
import { inPolygon, type Ring } from '../../../shared/coordinates';
import { labelSize, layoutLabels, type Box, type LabelCandidate, type LayoutOptions } from './labels';
import { behindCover, uncovered } from '../covered';
import { runSliced } from '../tasks';

const ROAD_LABEL_MIN_ZOOM = 14;
// District names: one per district in view from this zoom to the next, at its centre below.
const DISTRICT_LABEL_ZOOMS = [13, 15] as const;
// Candidate places along a road, and the least distance between two names of one road (px).
const LABEL_STEP_PX = 40;
const LABEL_SPACING_PX = 240;
// Where a district name may go: a grid over the map (px).
const DISTRICT_GRID_PX = 40;
// Labels wait until the movement's own work is done.
const LABEL_DELAY_MS = 60;

export interface District {
  name: string;
  polygons: Ring[][];
  bounds: Lt.LatLngBounds;
  centre: Lt.LatLng;
}

export interface LineLabel {
  group: string;
  name: string;
  cls: string;
  vertical: boolean;
  line: [number, number][];
}

/** The names of a base map, by kind. */
export interface MapNames {
  districts: District[];
  lines: LineLabel[];
  parks: { name: string; at: Lt.LatLng }[];
}

export interface LabelOptions {
  /** False once the view is gone: the layout in progress stops. */
  alive: () => boolean;
  /** Whether the map has its centre; before, there is nothing to lay out. */
  centred: () => boolean;
  /** The controls' boxes in the map's pixels, for the names to keep clear of. */
  obstacles: () => Box[];
}

export interface MapLabels {
  /** Lay the names out now; true when the layout ran to its end. */
  update(): Promise<boolean>;
}

/** Points every `step` metres along a line of [lng, lat], starting half a step in. */
export function alongLine(line: [number, number][], step: number): [number, number][] {
  const out: [number, number][] = [];
  let next = step / 2;
  let walked = 0;
  for (let i = 0; i + 1 < line.length; i++) {
    const [a, b] = [line[i], line[i + 1]];
    const kx = 111320 * Math.cos((a[1] * Math.PI) / 180);
    const len = Math.hypot((b[0] - a[0]) * kx, (b[1] - a[1]) * 110574);
    while (len > 0 && next <= walked + len) {
      const t = (next - walked) / len;
      out.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
      next += step;
    }
    walked += len;
  }
  return out;
}

/** Metres per pixel at a zoom level and latitude (Web Mercator, 256 px tiles). */
export function metresPerPixel(zoom: number, lat: number): number {
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

/**
 * A name on the map, centred on its point by its own style. Leaflet's tooltips measure themselves
 * as they are placed, a forced layout for every name; this one is only positioned.
 */
function nameLabel(at: Lt.LatLng, text: string, className: string): Lt.Marker {
  const span = document.createElement('span');
  // The kind of name comes first among the classes: tests and styles look for it.
  span.className = `leaflet-tooltip ${className} pelora-name`;
  span.textContent = text;
  return L.marker(at, {
    icon: L.divIcon({ html: span, className: 'pelora-label', iconSize: undefined }),
    interactive: false,
    keyboard: false,
    pane: 'tooltipPane',
  });
}

/**
 * The base map's names: districts, then roads, rivers and parks, each where it is clear of the
 * controls and of the other names. Laid out again after each movement, once it has been handled.
 */
export function createMapLabels(map: Lt.Map, names: MapNames, host: LabelOptions): MapLabels {
  const { districts, lines, parks } = names;
  const shown = new Map<string, Lt.Marker>();
  // Candidate places along the lines, per zoom: every LABEL_STEP_PX px.
  const along = new Map<number, { line: LineLabel; at: Lt.LatLng; i: number }[]>();
  const alongAt = (zoom: number) => {
    let list = along.get(zoom);
    if (!list) {
      const step = LABEL_STEP_PX * metresPerPixel(zoom, map.getCenter().lat);
      list = lines.flatMap((line) => alongLine(line.line, step).map((p, i) => ({ line, at: L.latLng(p[1], p[0]), i })));
      along.set(zoom, list);
    }
    return list;
  };
  const candidate = (
    key: string,
    group: string,
    text: string,
    at: Lt.LatLng,
    font: number,
    vertical = false,
    tracking = 0,
  ) => {
    const p = map.latLngToContainerPoint(at);
    // A label stays in the page only while the same name stands at the same place and zoom.
    const where = `${map.getZoom()}:${at.lat.toFixed(6)},${at.lng.toFixed(6)}`;
    return { key: `${key}@${where}`, group, text, x: p.x, y: p.y, ...labelSize(text, font, vertical, tracking) };
  };

  /** The district names' candidates into `out`, a few rows of the grid per step. */
  const districtCandidates = function* (
    zoom: number,
    size: Lt.Point,
    obstacles: () => Box[],
    out: LabelCandidate[],
  ): Generator<() => void> {
    if (zoom < DISTRICT_LABEL_ZOOMS[0]) {
      yield () => {
        for (const d of districts) out.push(candidate(`d:${d.name}`, 'district', d.name, d.centre, 13, false, 2));
      };
      return;
    }
    if (zoom > DISTRICT_LABEL_ZOOMS[1]) return;
    // Points of a grid over the open part of the map, by the district they fall in.
    const points = new Map<District, Lt.Point[]>();
    const view = map.getBounds();
    const near = districts.filter((d) => d.bounds.intersects(view));
    for (let y = DISTRICT_GRID_PX / 2; y < size.y; y += DISTRICT_GRID_PX) {
      yield () => {
        for (let x = DISTRICT_GRID_PX / 2; x < size.x; x += DISTRICT_GRID_PX) {
          if (obstacles().some((o) => x >= o.x && x <= o.x + o.w && y >= o.y && y <= o.y + o.h)) continue;
          const at = map.containerPointToLatLng([x, y]);
          const d = near.find((d) => d.bounds.contains(at) && d.polygons.some((p) => inPolygon(at.lng, at.lat, p)));
          if (d) points.set(d, [...(points.get(d) ?? []), L.point(x, y)]);
        }
      };
    }
    // Each district's name goes as near the middle of its open part as it can.
    yield () => {
      for (const [d, pts] of points) {
        const mid = pts.reduce((s, p) => s.add(p), L.point(0, 0)).divideBy(pts.length);
        for (const p of pts.sort((a, b) => a.distanceTo(mid) - b.distanceTo(mid)))
          out.push(candidate(`d:${d.name}`, `d:${d.name}`, d.name, map.containerPointToLatLng(p), 13, false, 2));
      }
    };
  };

  // A layout in slices: the first measures, the later ones only write. A movement drops the
  // layout in progress; the one after the movement replaces it.
  let round = 0;
  const layout = function* (): Generator<() => void> {
    const zoom = map.getZoom();
    const size = map.getSize();
    const want: { c: LabelCandidate; at: Lt.LatLng; cls: string; vertical: boolean }[] = [];
    const wanted = (c: LabelCandidate, cls: string, vertical: boolean) =>
      want.push({ c, at: map.containerPointToLatLng([c.x, c.y]), cls, vertical });
    let o: LayoutOptions | undefined;
    let placed: LabelCandidate[] = [];
    if (host.centred()) {
      let obstacles: Box[] = [];
      yield () => {
        obstacles = host.obstacles();
        o = { width: size.x, height: size.y, obstacles, spacing: LABEL_SPACING_PX };
      };
      const candidates: LabelCandidate[] = [];
      yield* districtCandidates(zoom, size, () => obstacles, candidates);
      yield () => {
        // One name per district: the first candidate of a group that fits wins, the rest are too near it.
        placed = layoutLabels(candidates, { ...o!, spacing: 1e6 });
        for (const c of placed) wanted(c, 'pelora-district', false);
      };
      if (zoom >= ROAD_LABEL_MIN_ZOOM) {
        yield () => {
          const view = map.getBounds();
          const lineCandidates = alongAt(zoom)
            .filter((p) => view.contains(p.at))
            .map((p) => ({
              p,
              c: candidate(`${p.line.group}:${p.i}`, p.line.group, p.line.name, p.at, 12, p.line.vertical),
            }));
          const parkCandidates = parks
            .filter((p) => view.contains(p.at))
            .map((p) => candidate(`p:${p.name}`, `p:${p.name}`, p.name, p.at, 11));
          const lineBy = new Map(lineCandidates.map(({ p, c }) => [c.key, p.line]));
          for (const c of layoutLabels([...parkCandidates, ...lineCandidates.map((x) => x.c)], { ...o!, placed })) {
            const line = lineBy.get(c.key);
            wanted(c, line?.cls ?? 'pelora-park', !!line?.vertical);
          }
        };
      }
    }
    yield () => {
      const keep = new Set(want.map((w) => w.c.key));
      for (const [key, t] of shown) {
        if (!keep.has(key)) {
          t.remove();
          shown.delete(key);
        }
      }
    };
    for (const { c, at, cls, vertical } of want) {
      if (shown.has(c.key)) continue;
      yield () => void shown.set(c.key, nameLabel(at, c.text, vertical ? `${cls} vertical` : cls).addTo(map));
    }
  };
  const update = async () => {
    const mine = ++round;
    // Like the base map's drawing, behind any other waiting task and not while the map is covered,
    // its first slice included.
    await uncovered(map.getContainer());
    return runSliced(layout(), () => host.alive() && mine === round, { pause: behindCover(map.getContainer()) });
  };
  let pending: ReturnType<typeof setTimeout> | undefined;
  map.on('movestart', () => {
    round++;
    clearTimeout(pending);
  });
  map.on('moveend', () => {
    clearTimeout(pending);
    pending = setTimeout(() => void update(), LABEL_DELAY_MS);
  });
  return { update };
}
