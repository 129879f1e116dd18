// The browser's location service of the sign-in screen: GCJ-02 position and the geocoder setting.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLocation } from '../../src/platform/location';
import { joinAddress, reverseGeocode } from '../../src/platform/geocoder';
import { wgs84ToGcj02 } from '../../src/platform/gcj02';

/**
 * Each part has a different text, so a wrong order or a dropped part shows in the joined address.
 */
const PARTS = {
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  street: '文三路',
  street_number: '88号',
  poi_name: '康宁颐养院',
};

// The tests replace the global navigator; without this reset one test's device would leak into the
// next.
afterEach(() => vi.unstubAllGlobals());

describe('sign-in location', () => {
  it('asks the geocoder at the GCJ-02 position and joins the parts in order', async () => {
    const asked: string[] = [];
    // The placeholders {lat} and {lng} are filled from the arguments, and the fetch function
    // passed in records the address instead of using the network.
    const address = await reverseGeocode(30.2775, 120.1315, 'https://geo.test/r?l={lat},{lng}', async (u) => {
      asked.push(u);
      return { ok: true, json: async () => ({ result: 1, data: PARTS }) };
    });
    expect(asked).toEqual(['https://geo.test/r?l=30.2775,120.1315']);
    expect(address).toBe('浙江省杭州市西湖区文三路88号康宁颐养院');
    // A part that is not text, here the number 7, is left out, and missing parts add nothing.
    expect(joinAddress({ city: '杭州市', street: 7 })).toBe('杭州市');
  });

  it('gives an empty address when the geocoder fails', async () => {
    // Both a thrown network error and a reply with ok false end in an empty address. The call does
    // not reject, so a position can still be used without its address.
    const down = async () => {
      throw new TypeError('offline');
    };
    expect(await reverseGeocode(30, 120, 'x', down)).toBe('');
    expect(await reverseGeocode(30, 120, 'x', async () => ({ ok: false, json: async () => PARTS }))).toBe('');
  });

  it('converts the device position to GCJ-02 before geocoding it', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 39.915, longitude: 116.404 } }),
      },
    });
    const seen: number[][] = [];
    // The geocoder is injected to record the coordinates it is handed.
    const loc = createBrowserLocation(async (lat, lng) => {
      seen.push([lat, lng]);
      return '某地';
    });
    const p = await loc.locate();
    const g = wgs84ToGcj02(39.915, 116.404);
    expect(p).toEqual({ latitude: g.latitude, longitude: g.longitude, address: '某地' });
    // The geocoder must receive the converted pair; the raw 39.915, 116.404 would describe a point
    // some hundreds of metres away.
    expect(seen).toEqual([[g.latitude, g.longitude]]);
    // a published reference point of the conversion
    expect(g.latitude).toBeCloseTo(39.91640428150164, 9);
    expect(g.longitude).toBeCloseTo(116.41024449916938, 9);
  });

  it('rejects when the device refuses the position', async () => {
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (_ok: unknown, no: (e: unknown) => void) => no({ message: 'denied' }) },
    });
    // The browser's message is wrapped in an errMsg object after the prefix getLocation:fail, the
    // same shape the sign-in screen's test rejects with.
    await expect(createBrowserLocation().locate()).rejects.toEqual({ errMsg: 'getLocation:fail denied' });
  });
});
