// @vitest-environment happy-dom
import { FakeMapService } from '../fake';
import { WebMapService } from '../web/map';
import type { MapProvider } from '../web/map/provider';
import { mapContract } from './map.contract';

function container(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 375 });
  Object.defineProperty(el, 'clientHeight', { value: 667 });
  document.body.append(el);
  return el;
}

mapContract('FakeMapService', async (address) => {
  const service = new FakeMapService();
  const createView = service.createView.bind(service);
  // The fake leaves re-centring events to the test; here it reports them as a real map does.
  service.createView = async (el) => {
    const view = await createView(el);
    service.view.moveEndOnSetCenter = true;
    return view;
  };
  return {
    service,
    container,
    pump: () => {
      while (service.regeos.length) service.answerRegeo(address);
    },
  };
});

mapContract('WebMapService', async (address) => {
  const provider: MapProvider = {
    approximatePosition: async () => undefined,
    reverseGeocode: async () => address,
    search: async () => ({ status: 0, pois: [] }),
    baseMap: async () => undefined,
    source: async () => ({ datum: 'WGS84' }),
  };
  return { service: new WebMapService(provider, { url: '' }, undefined), container, pump: () => {} };
});
