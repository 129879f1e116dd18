// The reverse geocoder of the sign-in screen: its address is a build setting.

const env = import.meta.env as Record<string, string | undefined>;

/**
 * The geocoder: a GET address with {lat} and {lng} (GCJ-02 degrees) that
 * answers JSON with the parts of the address (in `data` or at the top).
 * Default: the server's demo geocoder, which knows the homes' own addresses.
 */
export function geocoderUrl(): string {
  const setting = env.VITE_KESTROVA_GEOCODER ?? '';
  if (setting) return setting;
  const base = env.VITE_KESTROVA_SERVER || (typeof location !== 'undefined' ? location.origin : '');
  return `${base}/olvu/ReverseGeocode?lat={lat}&lng={lng}`;
}

const PARTS = ['province', 'city', 'district', 'street', 'street_number', 'poi_name'] as const;

/** Province, city, district, street, street number and place name, joined without separators. */
export function joinAddress(reply: unknown): string {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const d = (r.data && typeof r.data === 'object' ? r.data : r) as Record<string, unknown>;
  return PARTS.map((k) => (typeof d[k] === 'string' ? d[k] : '')).join('');
}

type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/** The address at a position; empty text when the geocoder cannot say. */
export async function reverseGeocode(
  latitude: number,
  longitude: number,
  url = geocoderUrl(),
  get: Fetch = (u) => fetch(u, { credentials: 'omit' }),
): Promise<string> {
  const address = url.replace('{lat}', String(latitude)).replace('{lng}', String(longitude));
  try {
    const res = await get(address);
    return res.ok ? joinAddress(await res.json()) : '';
  } catch {
    return '';
  }
}
