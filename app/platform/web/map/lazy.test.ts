import { describe, expect, it } from 'vitest';
import { FakeMapService } from '../../fake/map';
import { LazyMapService } from './lazy';

describe('LazyMapService', () => {
  it('loads the service once, with its first use, and hands every call on', async () => {
    const inner = new FakeMapService();
    let loads = 0;
    // The comma counts the load, then hands over the same fake each time.
    const lazy = new LazyMapService(async () => (loads++, inner));
    expect(loads).toBe(0);
    lazy.prefetch();
    const found = await lazy.search('潍坊市', '万达');
    expect([loads, inner.prefetches, inner.searches]).toEqual([1, 1, [{ city: '潍坊市', keyword: '万达' }]]);
    await lazy.createView({} as HTMLElement);
    expect([loads, inner.views.length, found.status]).toEqual([1, 1, 0]);
  });

  it("starts the view's code with the service's on a prefetch, not after it", async () => {
    const order: string[] = [];
    const lazy = new LazyMapService(
      async () => (order.push('service'), new FakeMapService()),
      async () => {
        order.push('view');
        // The failure must stay inside prefetch: createView below needs only the service.
        throw new Error('offline');
      },
    );
    lazy.prefetch();
    // Both asked in the same task: the view's code does not wait for the service's to arrive.
    expect(order.sort()).toEqual(['service', 'view']);
    await lazy.createView({} as HTMLElement);
  });

  it('answers as a failing service while it cannot load, and tries again on the next call', async () => {
    let fail = true;
    const lazy = new LazyMapService(async () => {
      if (fail) throw new Error('offline');
      return new FakeMapService();
    });
    // Comes from bothFailed, whose status is LOCATE_UNAVAILABLE whatever browser status it is
    // given.
    expect(await lazy.locate()).toEqual({
      status: 7,
      message: '定位失败：设备无法获取当前位置，网络定位也未成功，请检查网络连接后重试',
    });
    expect(await lazy.reverseGeocode({ lng: 119.16, lat: 36.7 })).toBeUndefined();
    expect(await lazy.search('潍坊市', '万达')).toEqual({ status: -1, pois: [] });
    expect(() => lazy.prefetch()).not.toThrow();
    await expect(lazy.createView({} as HTMLElement)).rejects.toThrow('offline');
    fail = false;
    expect(await lazy.search('潍坊市', '万达')).toEqual({ status: 0, pois: [] });
  });
});
