/*
 * Defines the behaviour that any map service has to show, as tests a caller runs by passing a
 * factory for its own service. Each test makes a fresh rig, and the view tests create a view in
 * the rig's container and destroy it at the end. Reverse geocoding goes through `pump`, so that
 * services answering on cue and services answering by themselves can share one test.
 */
import { describe, expect, it } from 'vitest';
import type { Address, LngLat, MapService } from '../map';

export interface MapRig {
  service: MapService;
  /** An element for a view, laid out at phone size. */
  container(): HTMLElement;
  /** Let the service answer what it was asked (a fake answers on cue). */
  pump(): void;
}

const WEIFANG: LngLat = { lng: 119.1619, lat: 36.7069 };
/**
 * Allows a difference below 1e-6 degrees, about 0.1 m of latitude, so rounding inside a view does
 * not fail a test. A missing centre is not near anything.
 */
const near = (a: LngLat | undefined, b: LngLat) =>
  !!a && Math.abs(a.lng - b.lng) < 1e-6 && Math.abs(a.lat - b.lat) < 1e-6;

/**
 * What every map service must do. `make(address)` gives a service whose reverse geocoding knows
 * `address` for every point (none when undefined) and whose place search finds nothing.
 */
export function mapContract(name: string, make: (address: Address | undefined) => Promise<MapRig>): void {
  describe(`${name} (map contract)`, () => {
    it('a new view has no centre until it is given one, then keeps it and its zoom', async () => {
      const r = await make(undefined);
      const view = await r.service.createView(r.container());
      expect(view.getCenter()).toBeUndefined();
      view.setCenter(WEIFANG, 15);
      expect(near(view.getCenter(), WEIFANG)).toBe(true);
      expect(view.getZoom()).toBe(15);
      // Leaving out the zoom must keep the 15 set before, not fall back to a default.
      view.setCenter({ lng: 119.2, lat: 36.7 });
      expect(view.getZoom()).toBe(15);
      view.destroy();
    });

    it('a re-centring counts as a movement end', async () => {
      const r = await make(undefined);
      const view = await r.service.createView(r.container());
      let ends = 0;
      view.onMoveEnd(() => ends++);
      view.setCenter(WEIFANG, 15);
      // A lower bound, because a service may report more than one movement end for a single
      // re-centring.
      expect(ends).toBeGreaterThanOrEqual(1);
      view.destroy();
    });

    it('controls and circles come back as items that can be taken off, twice without harm', async () => {
      const r = await make(undefined);
      const view = await r.service.createView(r.container());
      view.setCenter(WEIFANG, 15);
      const circle = view.addCircle({
        center: WEIFANG,
        radius: 1000,
        fillColor: 'rgb(8, 132, 248)',
        fillOpacity: 0.3,
        strokeColor: 'rgb(8, 132, 248)',
        strokeOpacity: 0.3,
        strokeWeight: 1,
      });
      const control = view.addControl({
        name: 'adTypeControl',
        anchor: 'bottom-right',
        offset: { x: 10, y: 110 },
        element: document.createElement('div'),
      });
      expect([circle.kind, control.kind, control.name]).toEqual(['circle', 'control', 'adTypeControl']);
      view.remove(circle);
      view.remove(circle);
      view.remove(control);
      view.destroy();
    });

    it.each<[string, Address | undefined]>([
      [
        'the address of a point',
        { province: '山东省', city: '潍坊市', district: '奎文区', street: '胜利东街', streetNumber: '18号' },
      ],
      ['no address where the service knows none', undefined],
    ])('reverse geocoding gives %s', async (_name, address) => {
      const r = await make(address);
      const answer = r.service.reverseGeocode(WEIFANG);
      // The question is asked first and awaited last: a service that answers on cue has nothing to
      // answer before the call, and awaiting before `pump` would never finish.
      r.pump();
      expect(await answer).toEqual(address);
    });

    it('a place search that finds nothing resolves, with no places', async () => {
      const r = await make(undefined);
      // There is no `pump` here, so a search has to settle by itself, even in a service that
      // answers geocoding on cue.
      const found = await r.service.search('潍坊市', '万达');
      expect(found.pois).toEqual([]);
    });
  });
}
