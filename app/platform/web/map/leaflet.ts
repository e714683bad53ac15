import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { inPolygon, type Ring } from '../../../shared/coordinates';
import type { CircleSpec, ControlSpec, Corner, LngLat, LocateResult, MapItem, MapView, Offset } from '../../map';
import { labelSize, layoutLabels, type Box, type LabelCandidate, type LayoutOptions } from './labels';
import type { MapProvider, TileSource } from './provider';
import { afterNextPaint, runSliced } from '../../tasks';

const CORNERS: Record<Corner, L.ControlPosition> = {
  'top-left': 'topleft',
  'top-right': 'topright',
  'bottom-left': 'bottomleft',
  'bottom-right': 'bottomright',
};

// The corner the locate button takes when nobody asks for another.
const LOCATE_CORNER: Corner = 'bottom-left';
const DEFAULT_ZOOM = 15;
const ROAD_LABEL_MIN_ZOOM = 14;
// District names: one per district in view from this zoom to the next, at its centre below.
const DISTRICT_LABEL_ZOOMS = [13, 15] as const;
// Candidate places along a road, and the least distance between two names of one road (px).
const LABEL_STEP_PX = 40;
const LABEL_SPACING_PX = 240;
// Where a district name may go: a grid over the map (px).
const DISTRICT_GRID_PX = 40;
// The scale bar sits left of the send-ad button, under the locate button.
const SCALE_OFFSET: Offset = { x: 10, y: 36 };
// The tiles' licence text, in the corner under the ad type button.
const ATTRIBUTION_OFFSET: Offset = { x: 0, y: 0 };
// Labels wait until the movement's own work is done.
const LABEL_DELAY_MS = 60;
// Vectors are redrawn only when a movement ends: drawing half a view beyond each edge keeps the
// base map and the circle whole while a finger drags (Leaflet's own 0.1 leaves most of a drag blank).
export const DRAW_PADDING = 0.5;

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

/** The centre of area of a ring of [lng, lat]; flat degrees are close enough at a city's size. */
export function centroid(ring: [number, number][]): L.LatLng {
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

/** Metres per pixel at a zoom level and latitude (Web Mercator, 256 px tiles). */
export function metresPerPixel(zoom: number, lat: number): number {
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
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

type Feature = GeoJSON.Feature<GeoJSON.Geometry, { name?: string; kind?: string; main?: boolean; adcode?: string }>;

interface District {
  name: string;
  polygons: Ring[][];
  bounds: L.LatLngBounds;
  centre: L.LatLng;
}

interface LineLabel {
  group: string;
  name: string;
  cls: string;
  vertical: boolean;
  line: [number, number][];
}

const LOCATE_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="4" style="fill: var(--pelora-brand)"/>' +
  '<circle cx="12" cy="12" r="8" fill="none" style="stroke: var(--van-gray-7)" stroke-width="2"/>' +
  '<path d="M12 1v4M12 19v4M1 12h4M19 12h4" style="stroke: var(--van-gray-7)" stroke-width="2" stroke-linecap="round"/></svg>';

interface Item extends MapItem {
  layer: L.Control | L.Layer;
}

/**
 * A name on the map, centred on its point by its own style. Leaflet's tooltips measure themselves
 * as they are placed, a forced layout for every name; this one is only positioned.
 */
function nameLabel(at: L.LatLng, text: string, className: string): L.Marker {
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

function place(el: HTMLElement, corner: Corner, o: Offset): void {
  el.classList.add('pelora-control');
  const [v, h] = corner.split('-') as ['top' | 'bottom', 'left' | 'right'];
  el.style[v] = `${o.y}px`;
  el.style[h] = `${o.x}px`;
}

export interface LeafletViewOptions {
  tiles: { url: string; key?: string };
  provider: MapProvider;
  locate: () => Promise<LocateResult>;
}

/** A map view on Leaflet: controls sit at exact offsets from their corner, circles in metres. */
export class LeafletView implements MapView {
  private readonly map: L.Map;
  private readonly items = new Set<Item>();
  // Circles as SVG elements: they can be counted in the page, and one circle costs nothing.
  private readonly overlays = L.svg({ padding: DRAW_PADDING });
  // The base map as SVG too: the browser rasterises it off the main thread, in tiles, where a
  // canvas of the padded size is a bitmap of several times the screen that every change has to
  // hand to the compositor again.
  private readonly baseRenderer = L.svg({ padding: DRAW_PADDING });
  private centred = false;
  private destroyed = false;
  private position?: L.Marker;
  private whenCentred?: () => void;
  private readonly firstCentre = new Promise<void>((resolve) => (this.whenCentred = resolve));

  constructor(
    container: HTMLElement,
    private readonly o: LeafletViewOptions,
  ) {
    container.classList.add('pelora-map');
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      renderer: this.baseRenderer,
      minZoom: 5,
      maxZoom: 18,
      zoomSnap: 1,
    });
    // The zoom and the centre in the page, for tests and for styles that depend on them.
    this.map.on('zoomend moveend', () => {
      container.dataset.zoom = String(this.map.getZoom());
      const c = this.map.getCenter();
      container.dataset.lng = String(c.lng);
      container.dataset.lat = String(c.lat);
    });
    if (o.tiles.url)
      L.tileLayer(o.tiles.url, { maxZoom: 18, key: o.tiles.key ?? '' } as L.TileLayerOptions).addTo(this.map);
    else void this.drawBackground();
  }

  /** The provider's tiles when it has them, else the base map it draws. */
  private async drawBackground(): Promise<void> {
    const tiles = (await this.o.provider.source().catch(() => undefined))?.tiles;
    if (this.destroyed) return;
    if (tiles) this.addTiles(tiles);
    else await this.drawBaseMap();
  }

  private addTiles(t: TileSource): void {
    const options: L.TileLayerOptions = { maxZoom: 18, attribution: t.attribution };
    if (t.subdomains.length) options.subdomains = t.subdomains;
    L.tileLayer(t.url, options).addTo(this.map);
    if (!t.attribution) return;
    const attribution = L.control.attribution({ prefix: false, position: CORNERS['bottom-right'] }).addTo(this.map);
    place(attribution.getContainer()!, 'bottom-right', ATTRIBUTION_OFFSET);
  }

  /**
   * The base map, once the map has its centre and the controls are on screen, in slices of a few
   * milliseconds: the names first (they are the largest text on the map and cost little), then
   * the layers are built and put on a frame at a time. Put on before the centre, Leaflet would
   * project and draw it all inside the first centring: one long task just as the map opens.
   */
  private async drawBaseMap(): Promise<void> {
    const data = await this.o.provider.baseMap();
    // Nothing of it is needed before the map has its centre and the controls are on screen.
    await this.firstCentre;
    await afterNextPaint();
    if (!data || this.destroyed) return;
    const alive = () => !this.destroyed;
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
    await this.labelMap(districts, lines, parkNames);
    if (this.destroyed) return;

    const geo = (style: (f: Feature) => L.PathOptions) =>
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
        weight: lineWidths(this.map.getZoom())[2],
        lineCap: 'round',
      })),
      casings: geo((f) => ({
        color: f.properties?.main ? COLOURS.mainCasing : COLOURS.roadCasing,
        weight: roadWidth(f, lineWidths(this.map.getZoom())) + 2,
      })),
      roads: geo((f) => ({
        color: f.properties?.main ? COLOURS.main : COLOURS.road,
        weight: roadWidth(f, lineWidths(this.map.getZoom())),
      })),
    };
    // Drawn in this order: land, parks, rivers, casings, roads.
    const order: [L.GeoJSON, Feature[]][] = [
      [layers.land, areas],
      [layers.parks, parks],
      [layers.rivers, rivers],
      [layers.casings, roads],
      [layers.roads, roads],
    ];
    const built = await runSliced(
      order.flatMap(([group, list]) => list.map((f) => () => void group.addData(f))),
      alive,
    );
    if (!built) return;
    // Line widths follow the zoom, which may have changed while the layers were built.
    const restyle = () => {
      for (const l of [layers.rivers, layers.casings, layers.roads]) l.setStyle(l.options.style as L.StyleFunction);
    };
    this.map.on('zoomend', restyle);
    if (this.map.getZoom() !== DEFAULT_ZOOM) restyle();
    const paths = order.flatMap(([group]) => group.getLayers());
    let first = true;
    await runSliced(
      paths.map((l) => () => {
        this.map.addLayer(l);
        if (!first) return;
        first = false;
        // The circles' drawing stays over the base map's, whichever came first.
        const base = (this.baseRenderer as unknown as { _container?: Element })._container;
        if (base) this.map.getPane('overlayPane')?.prepend(base);
      }),
      alive,
    );
  }

  /** The controls' boxes in the map's pixels, for the labels to keep clear of. */
  private obstacles(): Box[] {
    const container = this.map.getContainer();
    const origin = container.getBoundingClientRect();
    const boxes: Box[] = [];
    for (const el of container.querySelectorAll<HTMLElement>('.leaflet-control, .pelora-position')) {
      // A control of no height (the centre pin's box) shows its picture outside itself.
      for (const part of [el, ...el.children]) {
        const r = part.getBoundingClientRect();
        if (r.width > 0 && r.height > 0)
          boxes.push({ x: r.left - origin.left, y: r.top - origin.top, w: r.width, h: r.height });
      }
    }
    return boxes;
  }

  /**
   * The base map's names: districts, then roads, rivers and parks, each where it is clear of the
   * controls and of the other names. Laid out again after each movement, once it has been handled.
   */
  private labelMap(
    districts: District[],
    lines: LineLabel[],
    parks: { name: string; at: L.LatLng }[],
  ): Promise<boolean> {
    const shown = new Map<string, L.Marker>();
    // Candidate places along the lines, per zoom: every LABEL_STEP_PX px.
    const along = new Map<number, { line: LineLabel; at: L.LatLng; i: number }[]>();
    const alongAt = (zoom: number) => {
      let list = along.get(zoom);
      if (!list) {
        const step = LABEL_STEP_PX * metresPerPixel(zoom, this.map.getCenter().lat);
        list = lines.flatMap((line) =>
          alongLine(line.line, step).map((p, i) => ({ line, at: L.latLng(p[1], p[0]), i })),
        );
        along.set(zoom, list);
      }
      return list;
    };
    const candidate = (
      key: string,
      group: string,
      text: string,
      at: L.LatLng,
      font: number,
      vertical = false,
      tracking = 0,
    ) => {
      const p = this.map.latLngToContainerPoint(at);
      // A label stays in the page only while the same name stands at the same place and zoom.
      const where = `${this.map.getZoom()}:${at.lat.toFixed(6)},${at.lng.toFixed(6)}`;
      return { key: `${key}@${where}`, group, text, x: p.x, y: p.y, ...labelSize(text, font, vertical, tracking) };
    };

    /** The district names' candidates into `out`, a few rows of the grid per step. */
    const districtCandidates = function* (
      this: LeafletView,
      zoom: number,
      size: L.Point,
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
      const points = new Map<District, L.Point[]>();
      const view = this.map.getBounds();
      const near = districts.filter((d) => d.bounds.intersects(view));
      for (let y = DISTRICT_GRID_PX / 2; y < size.y; y += DISTRICT_GRID_PX) {
        yield () => {
          for (let x = DISTRICT_GRID_PX / 2; x < size.x; x += DISTRICT_GRID_PX) {
            if (obstacles().some((o) => x >= o.x && x <= o.x + o.w && y >= o.y && y <= o.y + o.h)) continue;
            const at = this.map.containerPointToLatLng([x, y]);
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
            out.push(candidate(`d:${d.name}`, `d:${d.name}`, d.name, this.map.containerPointToLatLng(p), 13, false, 2));
        }
      };
    };

    // A layout in slices: the first measures, the later ones only write. A movement drops the
    // layout in progress; the one after the movement replaces it.
    let round = 0;
    const layout = function* (this: LeafletView): Generator<() => void> {
      const zoom = this.map.getZoom();
      const size = this.map.getSize();
      const want: { c: LabelCandidate; at: L.LatLng; cls: string; vertical: boolean }[] = [];
      const wanted = (c: LabelCandidate, cls: string, vertical: boolean) =>
        want.push({ c, at: this.map.containerPointToLatLng([c.x, c.y]), cls, vertical });
      let o: LayoutOptions | undefined;
      let placed: LabelCandidate[] = [];
      if (this.centred) {
        let obstacles: Box[] = [];
        yield () => {
          obstacles = this.obstacles();
          o = { width: size.x, height: size.y, obstacles, spacing: LABEL_SPACING_PX };
        };
        const candidates: LabelCandidate[] = [];
        yield* districtCandidates.call(this, zoom, size, () => obstacles, candidates);
        yield () => {
          // One name per district: the first candidate of a group that fits wins, the rest are too near it.
          placed = layoutLabels(candidates, { ...o!, spacing: 1e6 });
          for (const c of placed) wanted(c, 'pelora-district', false);
        };
        if (zoom >= ROAD_LABEL_MIN_ZOOM) {
          yield () => {
            const view = this.map.getBounds();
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
        yield () => void shown.set(c.key, nameLabel(at, c.text, vertical ? `${cls} vertical` : cls).addTo(this.map));
      }
    };
    const update = () => {
      const mine = ++round;
      return runSliced(layout.call(this), () => !this.destroyed && mine === round);
    };
    let pending: ReturnType<typeof setTimeout> | undefined;
    this.map.on('movestart', () => {
      round++;
      clearTimeout(pending);
    });
    this.map.on('moveend', () => {
      clearTimeout(pending);
      pending = setTimeout(() => void update(), LABEL_DELAY_MS);
    });
    return update();
  }

  setCenter(p: LngLat, zoom?: number): void {
    const z = zoom ?? (this.centred ? this.map.getZoom() : DEFAULT_ZOOM);
    const first = !this.centred;
    this.centred = true;
    // A reset puts the centre exactly on the point: a short pan would round it to whole pixels.
    // It measures the map, so it comes before the scale is written into the page.
    this.map.setView([p.lat, p.lng], z, { animate: false, reset: true } as L.ZoomPanOptions);
    // The scale comes with the first centre: a map without one shows nothing over it.
    if (first) {
      const scale = L.control
        .scale({ imperial: false, maxWidth: 100, position: CORNERS['bottom-left'] })
        .addTo(this.map);
      place(scale.getContainer()!, 'bottom-left', SCALE_OFFSET);
    }
    this.whenCentred?.();
    this.whenCentred = undefined;
  }

  getCenter(): LngLat | undefined {
    if (!this.centred) return undefined;
    const c = this.map.getCenter();
    return { lng: c.lng, lat: c.lat };
  }

  getZoom(): number | undefined {
    return this.centred ? this.map.getZoom() : undefined;
  }

  onMoveStart(handler: () => void): void {
    this.map.on('movestart', () => handler());
  }

  onMoveEnd(handler: () => void): void {
    this.map.on('moveend', () => handler());
  }

  private control(name: string, element: HTMLElement, corner: Corner, offset: Offset, passThrough = false): Item {
    const control = new L.Control({ position: CORNERS[corner] });
    control.onAdd = () => {
      place(element, corner, offset);
      if (passThrough) {
        element.classList.add('pelora-pass');
      } else if (!element.dataset.peloraStopped) {
        // Presses on a control are not drags of the map.
        element.dataset.peloraStopped = '1';
        L.DomEvent.disableClickPropagation(element);
        L.DomEvent.disableScrollPropagation(element);
        // Leaflet makes a double tap out of two quick clicks anywhere in the map, controls included.
        L.DomEvent.on(element, 'click', L.DomEvent.stopPropagation);
      }
      return element;
    };
    // Taking a control off detaches its element; the same element can be added again later.
    control.addTo(this.map);
    const item: Item = { kind: 'control', name, layer: control };
    this.items.add(item);
    return item;
  }

  addControl(spec: ControlSpec): MapItem {
    return this.control(spec.name, spec.element, spec.anchor, spec.offset, spec.passThrough);
  }

  addLocateControl(offset: Offset, onResult: (r: LocateResult) => void): MapItem {
    const button = L.DomUtil.create('button', 'pelora-locate');
    button.type = 'button';
    button.title = '定位';
    button.setAttribute('aria-label', '定位');
    button.innerHTML = LOCATE_ICON;
    let busy = false;
    button.addEventListener('click', () => {
      if (busy) return;
      busy = true;
      button.classList.add('busy');
      void this.o.locate().then((r) => {
        busy = false;
        button.classList.remove('busy');
        if (!this.destroyed) onResult(r);
      });
    });
    return this.control('locate', button, LOCATE_CORNER, offset);
  }

  showPosition(p: LngLat): void {
    const at = L.latLng(p.lat, p.lng);
    if (this.position) {
      this.position.setLatLng(at);
      return;
    }
    this.position = L.marker(at, {
      icon: L.divIcon({ className: 'pelora-position', iconSize: [18, 18], html: '<span></span>' }),
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
  }

  addCircle(s: CircleSpec): MapItem {
    const circle = L.circle([s.center.lat, s.center.lng], {
      radius: s.radius,
      color: s.strokeColor,
      opacity: s.strokeOpacity,
      weight: s.strokeWeight,
      fillColor: s.fillColor,
      fillOpacity: s.fillOpacity,
      interactive: false,
      renderer: this.overlays,
      className: 'pelora-circle',
    }).addTo(this.map);
    const item: Item = { kind: 'circle', name: `circle-${s.radius}`, layer: circle };
    this.items.add(item);
    return item;
  }

  remove(item: MapItem): void {
    const it = item as Item;
    if (!this.items.delete(it)) return;
    it.layer.remove();
  }

  destroy(): void {
    this.destroyed = true;
    this.items.clear();
    this.map.remove();
  }
}
