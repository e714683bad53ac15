// @vitest-environment happy-dom
import * as L from './leafletLib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { untilDom } from '../../../test';
import { alongLine, LeafletView, lineWidths, metresPerPixel } from './leaflet';
import type { BaseMap, MapProvider } from './provider';

/**
 * A provider with nothing to offer: no position, address, tiles or base map. Tests spread it and
 * replace only the answers they are about.
 */
const provider: MapProvider = {
  approximatePosition: async () => undefined,
  reverseGeocode: async () => undefined,
  search: async () => ({ status: 0, pois: [] }),
  baseMap: async () => undefined,
  source: async () => ({ datum: 'WGS84' }),
};

/**
 * The test DOM does no layout, so the size is defined by hand; Leaflet reads clientWidth and
 * clientHeight to decide which tiles and vectors are in view.
 */
function container(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 375 });
  Object.defineProperty(el, 'clientHeight', { value: 667 });
  document.body.append(el);
  return el;
}

/** A view on a fresh container, drawing tiles from `url` (none: the provider's base map). */
function make(url = '', key?: string) {
  const el = container();
  const view = new LeafletView(el, { tiles: { url, key }, provider, locate: async () => ({ status: 7, message: '' }) });
  return { el, view };
}

describe('Leaflet map view', () => {
  it('draws tiles from the address template with the access key', () => {
    const { el, view } = make('https://tiles.example/{z}/{x}/{y}.png?k={key}', 'K1');
    // Leaflet requests no tiles until the map has a view. With an address given, the tile layer
    // was already added in the constructor, so the images are there right after this call.
    view.setCenter({ lng: 119.1619, lat: 36.7069 }, 15);
    const srcs = [...el.querySelectorAll('img.leaflet-tile')].map((i) => i.getAttribute('src'));
    expect(srcs.length).toBeGreaterThan(0);
    expect(srcs.every((s) => /^https:\/\/tiles\.example\/15\/\d+\/\d+\.png\?k=K1$/.test(s ?? ''))).toBe(true);
    view.destroy();
  });

  it("draws the provider's tiles on its subdomains with their attribution, and no base map", async () => {
    const el = container();
    const baseMap = vi.fn(async () => undefined);
    // With an empty address the view asks the provider's source first, which is asynchronous; that
    // is why the tiles are waited for below.
    const view = new LeafletView(el, {
      tiles: { url: '' },
      provider: {
        ...provider,
        baseMap,
        source: async () => ({
          datum: 'GCJ02',
          tiles: { url: 'https://t{s}.example/{z}/{x}/{y}.png', subdomains: ['1', '2'], attribution: '© 高德地图' },
        }),
      },
      locate: async () => ({ status: 7, message: '' }),
    });
    view.setCenter({ lng: 119.1619, lat: 36.7069 }, 15);
    await vi.waitFor(() => expect(el.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0));
    const srcs = [...el.querySelectorAll('img.leaflet-tile')].map((i) => i.getAttribute('src') ?? '');
    // Leaflet fills {s} from the subdomains list, so the host is t1 or t2.
    expect(srcs.every((s) => /^https:\/\/t[12]\.example\/15\/\d+\/\d+\.png$/.test(s))).toBe(true);
    // An exact match also shows that Leaflet's own prefix is left out.
    expect(el.querySelector('.leaflet-control-attribution')?.textContent).toBe('© 高德地图');
    expect(baseMap).not.toHaveBeenCalled();
    view.destroy();
  });

  it('places controls at their offset from the corner, takes them off and puts them back', () => {
    const { el, view } = make();
    const box = document.createElement('div');
    // The anchor names the two style properties: x = 10 goes to right and y = 190 to bottom.
    const item = view.addControl({ name: 'box', anchor: 'bottom-right', offset: { x: 10, y: 190 }, element: box });
    expect([box.style.right, box.style.bottom, box.parentElement?.className]).toEqual([
      '10px',
      '190px',
      'leaflet-bottom leaflet-right',
    ]);
    view.remove(item);
    expect(box.isConnected).toBe(false);
    // The same element is used again on purpose. Adding it runs onAdd a second time, where the
    // mark left on the element keeps its listeners from being bound twice.
    view.addControl({ name: 'box', anchor: 'bottom-right', offset: { x: 10, y: 190 }, element: box });
    expect(box.isConnected).toBe(true);
    // Leaflet holds a layer back until the map has a view, so the circle would not be drawn
    // without this centre, whereas controls appear at once.
    view.setCenter({ lng: 119.1619, lat: 36.7069 }, 15);
    const circle = view.addCircle({
      center: { lng: 119.1619, lat: 36.7069 },
      radius: 2000,
      fillColor: 'blue',
      fillOpacity: 0.3,
      strokeColor: 'blue',
      strokeOpacity: 0.3,
      strokeWeight: 1,
    });
    expect(el.querySelectorAll('path.pelora-circle')).toHaveLength(1);
    view.remove(circle);
    // Removing twice must do no harm: the item has already left the view's set, so the second call
    // returns early.
    view.remove(circle);
    expect(el.querySelectorAll('path.pelora-circle')).toHaveLength(0);
    view.destroy();
  });

  it('marks the reported position apart from the centre: one mark, moved by a new position', () => {
    const { el, view } = make();
    const centre = { lng: 119.1619, lat: 36.7069 };
    view.setCenter(centre, 15);
    view.showPosition({ lng: 119.17, lat: 36.71 });
    // The second position moves the existing marker instead of adding another, and neither call
    // may move the map's centre.
    view.showPosition({ lng: 119.18, lat: 36.72 });
    expect(el.querySelectorAll('.pelora-position')).toHaveLength(1);
    expect(view.getCenter()).toEqual(centre);
    view.destroy();
  });

  it('has a metric scale bar from its first centre on', () => {
    const { el, view } = make();
    expect(el.querySelector('.leaflet-control-scale')).toBeNull();
    view.setCenter({ lng: 119.1619, lat: 36.7069 }, 15);
    // Only the first centre creates the scale bar; a second one here would show up as two lines.
    view.setCenter({ lng: 119.1619, lat: 36.7069 }, 13);
    expect(el.querySelectorAll('.leaflet-control-scale-line')).toHaveLength(1);
    expect(el.querySelector('.leaflet-control-scale-line')?.textContent).toMatch(/^\d+ (m|km)$/);
    view.destroy();
  });

  it("moves and zooms by every one of Leaflet's gestures", () => {
    // Must be in place before the view is made, since Leaflet registers its gesture handlers while
    // constructing the map.
    const added = vi.spyOn(L.Map.prototype, 'addHandler');
    const { view } = make();
    // The view keeps its map private, so the map is taken from the first call's `this`. Leaflet
    // stores each handler on it under the handler's name.
    const map = added.mock.contexts[0] as unknown as Record<string, { enabled(): boolean } | undefined>;
    const names = added.mock.calls.map(([name]) => name).sort();
    expect(names).toEqual([
      'boxZoom',
      'doubleClickZoom',
      'dragging',
      'keyboard',
      'scrollWheelZoom',
      'tapHold',
      'touchZoom',
    ]);
    // Hold-to-tap is Leaflet's own only on iOS Safari; every other gesture is on.
    for (const name of names.filter((n) => n !== 'tapHold')) expect(map[name]?.enabled(), name).toBe(true);
    added.mockRestore();
    view.destroy();
  });
});

describe('the base map', () => {
  // Restores the spies and the mocked clock even when a test fails before its end.
  afterEach(() => void vi.restoreAllMocks());

  const C = { lng: 119.1619, lat: 36.7069 };
  // A ring around C reaching d degrees to each side; its first point is repeated at the end, as
  // GeoJSON polygons require.
  const square = (d: number) => [
    [
      [C.lng - d, C.lat - d],
      [C.lng + d, C.lat - d],
      [C.lng + d, C.lat + d],
      [C.lng - d, C.lat + d],
      [C.lng - d, C.lat - d],
    ],
  ];
  const line = (i: number) => [
    [C.lng - 0.02, C.lat - 0.01 + i * 0.001],
    [C.lng + 0.02, C.lat - 0.01 + i * 0.001],
  ];
  // One district, one park, one river and 20 roads: 43 paths, each road with a casing under it.
  const BASE: BaseMap = {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: { name: '奎文区' }, geometry: { type: 'Polygon', coordinates: square(0.05) } },
      {
        type: 'Feature',
        properties: { name: '人民公园', kind: 'park' },
        geometry: { type: 'Polygon', coordinates: square(0.002) },
      },
      {
        type: 'Feature',
        properties: { name: '白浪河', kind: 'river' },
        geometry: { type: 'LineString', coordinates: line(0) },
      },
      ...Array.from({ length: 20 }, (_, i) => ({
        type: 'Feature' as const,
        properties: { name: `路${i}路`, kind: 'road', main: i % 2 === 0 },
        geometry: { type: 'LineString' as const, coordinates: line(i + 1) },
      })),
    ],
  } as BaseMap;
  const PATHS = 43;

  /** A view over the base map, and the base map's paths in it. */
  function drawing() {
    const el = container();
    const view = new LeafletView(el, {
      tiles: { url: '' },
      provider: { ...provider, baseMap: async () => BASE },
      locate: async () => ({ status: 7, message: '' }),
    });
    return { view, paths: () => el.querySelectorAll('.leaflet-overlay-pane path').length };
  }
  // A plain wait of 20 ms per frame, for checks that nothing happens, where there is no condition
  // to wait for.
  const frames = (n: number) => new Promise((r) => setTimeout(r, n * 20));

  it('waits for the centre, names the district, then draws every path exactly once', async () => {
    const { view, paths } = drawing();
    // The spy still calls through, so layers are really added while being counted.
    const added = vi.spyOn(L.Map.prototype, 'addLayer');
    // Gives the drawing time to start wrongly: without a centre it has to stay at zero paths.
    await frames(3);
    expect(paths()).toBe(0);
    view.setCenter(C, 15);
    await untilDom(() => paths() === PATHS);
    // Waits on after the count is reached, so that a late extra path would be noticed.
    await frames(5);
    expect(paths()).toBe(PATHS);
    // Counts calls as well as elements, because adding the same layer twice would leave just one
    // element in the page.
    expect(added.mock.calls.filter(([l]) => l instanceof L.Path)).toHaveLength(PATHS);
    expect(document.querySelectorAll('.leaflet-tooltip.pelora-district')).toHaveLength(1);
    view.destroy();
  });

  it('puts nothing more on once the map is removed half way', async () => {
    // Each step takes a millisecond: a slice holds a handful of paths.
    let t = 0;
    // Each reading of the clock moves it on by one, so the time a slice may take runs out after a
    // few steps however fast the machine is.
    vi.spyOn(performance, 'now').mockImplementation(() => t++);
    const { view, paths } = drawing();
    const added = vi.spyOn(L.Map.prototype, 'addLayer');
    view.setCenter(C, 15);
    // Stops at the first paths seen, to remove the map while the rest are still to come.
    await untilDom(() => paths() > 0);
    view.destroy();
    const pathsAdded = () => added.mock.calls.filter(([l]) => l instanceof L.Path).length;
    const before = pathsAdded();
    await frames(6);
    expect(pathsAdded()).toBe(before);
    // Proves that the removal fell in the middle; had all 43 paths been on already, the check
    // above would hold for no reason.
    expect(before).toBeLessThan(PATHS);
  });
});

describe('line widths and scale', () => {
  // A missing zoom is expected to give the same widths as zoom 15.
  it.each<[number | undefined, [number, number, number]]>([
    [5, [1.5, 0.6, 1.5]],
    [13, [3, 1.5, 3]],
    [15, [7, 4.5, 7]],
    [undefined, [7, 4.5, 7]],
    [18, [12, 8, 13]],
  ])('at zoom %s main roads, other roads and rivers are %j px wide', (zoom, widths) => {
    expect(lineWidths(zoom)).toEqual(widths);
  });

  it('gives the metres of a pixel: about 3.8 m at zoom 15 in Weifang, half at 16', () => {
    // In Web Mercator with 256 px tiles a pixel at the equator is about 156543 m at zoom 0; times
    // cos 36.7° and divided by 2^15 that is 3.83.
    expect(metresPerPixel(15, 36.7)).toBeCloseTo(3.83, 2);
    expect(metresPerPixel(16, 36.7) * 2).toBeCloseTo(metresPerPixel(15, 36.7), 9);
  });
});

describe('label points along a road', () => {
  // The line is about 3340 m long, so points fall at 500, 1500 and 2500 m and the next, at 3500,
  // would be past its end. The vertex at 1113 m must not restart the count.
  it('are a step apart across vertices, starting half a step in', () => {
    // about 1113 m per 0.01 degree of longitude at the equator
    const pts = alongLine(
      [
        [0, 0],
        [0.01, 0],
        [0.03, 0],
      ],
      1000,
    );
    expect(pts.map((p) => Math.round(p[0] * 111320))).toEqual([500, 1500, 2500]);
    // A road whose points coincide has no length, so it gets no label point.
    expect(
      alongLine(
        [
          [1, 1],
          [1, 1],
        ],
        100,
      ),
    ).toEqual([]);
  });
});
