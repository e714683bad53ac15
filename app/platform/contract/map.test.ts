// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeMapService } from '../fake';
import type { Address, LngLat } from '../map';
import { nativeGeolocation, type GeoPlugin } from '../native/map';
import { WebMapService } from '../web/map';
import type { MapProvider } from '../web/map/provider';
import { mapContract } from './map.contract';

/**
 * The DOM under test does no layout and would report a size of 0, so fixed values are defined on
 * the element itself, where they hide the inherited getters.
 */
function container(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 375 });
  Object.defineProperty(el, 'clientHeight', { value: 667 });
  document.body.append(el);
  return el;
}

mapContract('FakeMapService', async (address) => {
  const service = new FakeMapService();
  // Keeps the original method, bound to its service, before it is replaced; without this the
  // replacement would call itself.
  const createView = service.createView.bind(service);
  // The fake leaves re-centring events to the test; here it reports them as a real map does.
  service.createView = async (el) => {
    const view = await createView(el);
    // Set before the contract receives the view, so that its very first `setCenter` already
    // reports a movement end.
    service.view.moveEndOnSetCenter = true;
    return view;
  };
  return {
    service,
    container,
    pump: () => {
      // Answers every waiting question with the same address. The loop ends because answering
      // takes a question off `regeos`.
      while (service.regeos.length) service.answerRegeo(address);
    },
  };
});

/** A provider that knows no network position and no base map, answering reverse geocoding with `address`. */
function provider(address?: Address): MapProvider {
  return {
    // With no network position to fall back on, a GPS failure reaches the final result of
    // `locate`, which is what the failing cases below check.
    approximatePosition: async () => undefined,
    reverseGeocode: async () => address,
    search: async () => ({ status: 0, pois: [] }),
    baseMap: async () => undefined,
    source: async () => ({ datum: 'WGS84' }),
  };
}

mapContract('WebMapService', async (address) => {
  // No geolocation is passed, since the contract never locates. The provider's promises resolve by
  // themselves, so `pump` has nothing to do.
  return { service: new WebMapService(provider(address), { url: '' }, undefined), container, pump: () => {} };
});

type PermissionState = 'granted' | 'denied' | 'prompt';

/** The geolocation plugin at its JavaScript interface. */
function gps(o: { permission: PermissionState | 'off'; answer?: PermissionState; position?: LngLat | 'timeout' }) {
  // Keeps the argument of each permission request, so a test can tell a prompt from a mere check
  // of the current state.
  const asked: unknown[] = [];
  const status = (s: PermissionState) => ({ location: s, coarseLocation: s });
  const plugin: GeoPlugin = {
    checkPermissions: async () => {
      // With location services off the check itself rejects, so no permission state is ever
      // returned.
      if (o.permission === 'off') throw new Error('Location services are not enabled');
      return status(o.permission);
    },
    requestPermissions: async (p) => {
      asked.push(p);
      // A case that gives no answer counts as refused, so an unexpected prompt cannot turn into a
      // success.
      return status(o.answer ?? 'denied');
    },
    getCurrentPosition: async () => {
      // Without a given position the fix is 119.2, 36.8, the point the successful cases expect;
      // 'timeout' rejects instead.
      const p = o.position ?? { lng: 119.2, lat: 36.8 };
      if (p === 'timeout') throw new Error('Timeout expired');
      return { timestamp: 0, coords: { longitude: p.lng, latitude: p.lat, accuracy: 5 } } as never;
    },
  };
  return { plugin, asked };
}

mapContract('WebMapService on the phone GPS', async (address) => {
  const geo = nativeGeolocation(gps({ permission: 'granted' }).plugin);
  return { service: new WebMapService(provider(address), { url: '' }, geo), container, pump: () => {} };
});

describe('locating on the phone GPS', () => {
  // Only the cause varies within the message: '设备定位超时' gives '定位失败：设备定位超时，网络定位也未成功，请检查网络连接后重试'.
  const cause = (c: string) => ({ status: 7, message: `定位失败：${c}，网络定位也未成功，请检查网络连接后重试` });

  // The last column tells whether the user is prompted. Only the state 'prompt' leads to a
  // request; an earlier refusal is reported without asking again.
  it.each<[string, Parameters<typeof gps>[0], object, boolean]>([
    ['granted before', { permission: 'granted' }, { status: 0, point: { lng: 119.2, lat: 36.8 } }, false],
    [
      'asked and granted',
      { permission: 'prompt', answer: 'granted' },
      { status: 0, point: { lng: 119.2, lat: 36.8 } },
      true,
    ],
    ['asked and refused', { permission: 'prompt', answer: 'denied' }, cause('未获得定位权限'), true],
    ['refused before', { permission: 'denied' }, cause('未获得定位权限'), false],
    ['location services off', { permission: 'off' }, cause('设备无法获取当前位置'), false],
    ['no fix in time', { permission: 'granted', position: 'timeout' }, cause('设备定位超时'), false],
  ])('permission %s', async (_name, o, result, asked) => {
    const g = gps(o);
    expect(await new WebMapService(provider(), { url: '' }, nativeGeolocation(g.plugin)).locate()).toEqual(result);
    // Comparing the whole list also proves that the user is asked at most once, and for `location`
    // alone.
    expect(g.asked).toEqual(asked ? [{ permissions: ['location'] }] : []);
  });
});
