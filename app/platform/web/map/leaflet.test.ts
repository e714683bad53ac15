// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { alongLine, LeafletView } from './leaflet';
import type { MapProvider } from './provider';

const provider: MapProvider = {
  approximatePosition: async () => undefined,
  reverseGeocode: async () => undefined,
  search: async () => ({ status: 0, pois: [] }),
  baseMap: async () => undefined,
};

function container(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 375 });
  Object.defineProperty(el, 'clientHeight', { value: 667 });
  document.body.append(el);
  return el;
}

describe('Leaflet map view', () => {
  it('draws tiles from the address template with the access key', () => {
    const el = container();
    const view = new LeafletView(el, {
      tiles: { url: 'https://tiles.example/{z}/{x}/{y}.png?k={key}', key: 'K1' },
      provider,
      locate: async () => ({ status: 7, message: '' }),
    });
    view.setCenter({ lng: 119.1619, lat: 36.7069 }, 15);
    const srcs = [...el.querySelectorAll('img.leaflet-tile')].map((i) => i.getAttribute('src'));
    expect(srcs.length).toBeGreaterThan(0);
    expect(srcs.every((s) => /^https:\/\/tiles\.example\/15\/\d+\/\d+\.png\?k=K1$/.test(s ?? ''))).toBe(true);
    view.destroy();
  });

  it('places controls at their offset from the corner, takes them off and puts them back', () => {
    const el = container();
    const view = new LeafletView(el, {
      tiles: { url: '' },
      provider,
      locate: async () => ({ status: 7, message: '' }),
    });
    const box = document.createElement('div');
    const item = view.addControl({ name: 'box', anchor: 'bottom-right', offset: { x: 10, y: 190 }, element: box });
    expect([box.style.right, box.style.bottom, box.parentElement?.className]).toEqual([
      '10px',
      '190px',
      'leaflet-bottom leaflet-right',
    ]);
    view.remove(item);
    expect(box.isConnected).toBe(false);
    view.addControl({ name: 'box', anchor: 'bottom-right', offset: { x: 10, y: 190 }, element: box });
    expect(box.isConnected).toBe(true);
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
    view.remove(circle);
    expect(el.querySelectorAll('path.pelora-circle')).toHaveLength(0);
    view.destroy();
  });
});

describe('label points along a road', () => {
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
