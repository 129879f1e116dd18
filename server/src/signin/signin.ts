// Staff sign-in at a home. Positions are GCJ-02 degrees, as the homes' sites
// are stored. A sign-in counts only with a position inside the circle of a
// home the member may see; the server checks that itself, whatever home the
// phone names.
import { all, insert, one, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import type { Field } from '../http/schema.js';

// GCJ-02 is defined over mainland China only; outside it no home can be found
const LAT = [0.8293, 55.8271] as const;
const LNG = [72.004, 137.8347] as const;

/** Degrees of latitude or longitude, within the range where our homes lie. */
export function degrees(axis: 'lat' | 'lng'): Field<number> {
  const [min, max] = axis === 'lat' ? LAT : LNG;
  return {
    sample: axis === 'lat' ? '30.2775' : '120.1315',
    parse(raw, name) {
      const t = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : undefined;
      if (t === undefined) throw fail.invalid(raw === undefined ? `缺少参数 ${name}` : `参数 ${name} 格式不正确`);
      if (!/^[+-]?\d{1,3}(\.\d{1,15})?$/.test(t)) throw fail.invalid(`参数 ${name} 必须是经纬度`);
      const n = Number(t);
      if (n < min || n > max) throw fail.invalid(`参数 ${name} 超出范围`);
      return n;
    },
  };
}

const EARTH_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface Site {
  id: number;
  title: string;
  address: string;
  lat: number;
  lng: number;
  radius_m: number;
}

const SITES =
  'SELECT h.id, h.title, h.address, h.lat, h.lng, h.radius_m FROM home h WHERE h.lat IS NOT NULL AND h.lng IS NOT NULL';

/** The nearest site within `reach` (its own circle when none is given). */
function nearest(sites: Site[], lat: number, lng: number, reach?: number): Site | undefined {
  let best: { site: Site; d: number } | undefined;
  for (const site of sites) {
    const d = distanceM(lat, lng, site.lat, site.lng);
    if (d <= (reach ?? site.radius_m) && (!best || d < best.d)) best = { site, d };
  }
  return best?.site;
}

function sitesOf(db: Db, staffId: number): Promise<Site[]> {
  return all<Site>(db, `${SITES} AND h.id IN (SELECT company_id FROM staff_home WHERE admin_id = ?)`, staffId);
}

export async function GetCompanyInfo(ctx: Ctx<{ lat: number; lng: number }>) {
  const site = nearest(await sitesOf(ctx.db, ctx.staff.id), ctx.input.lat, ctx.input.lng);
  if (!site) throw fail.business('当前位置不在任何院区的签到范围内');
  return ok({ id: site.id, title: site.title }, '获取成功');
}

interface SignInput {
  lat?: number | undefined;
  lng?: number | undefined;
  address: string;
}

export async function SetSignIn(ctx: Ctx<SignInput>) {
  const { lat, lng, address } = ctx.input;
  if (lat === undefined || lng === undefined) throw fail.business('未获取到当前位置，不能签到');
  // no fallback to the member's own home: the phone must have found one where it stands
  if (String(ctx.raw.company_id ?? '').trim() === '') throw fail.business('未找到所在院区，不能签到');
  const homeId = ctx.home();
  const site = await one<Site>(ctx.db, `${SITES} AND h.id = ?`, homeId);
  if (!site || distanceM(lat, lng, site.lat, site.lng) > site.radius_m) {
    throw fail.business('当前位置不在该院区的签到范围内');
  }
  const today = ctx.today();
  await insert(
    ctx.db,
    'INSERT INTO sign_in (admin_id, company_id, lat, lng, address, sign_date, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ctx.staff.id,
    homeId,
    lat,
    lng,
    address,
    today,
    ctx.nowText(),
  );
  const n = await one<{ n: number }>(
    ctx.db,
    'SELECT COUNT(*) AS n FROM sign_in WHERE admin_id = ? AND sign_date = ?',
    ctx.staff.id,
    today,
  );
  return ok(Number(n!.n), '签到成功');
}

// demo geocoder: how far from a home its address still describes a position
const GEOCODE_REACH_M = 1000;

/** Splits a Chinese address into province, city, district, street and number. */
export function addressParts(address: string) {
  const m = /^(.*?(?:省|自治区))?(.*?市)?(.*?(?:区|县))?(.*?(?:路|街|道|巷|弄))?(.*)$/.exec(address)!;
  return {
    province: m[1] ?? '',
    city: m[2] ?? '',
    district: m[3] ?? '',
    street: m[4] ?? '',
    street_number: m[5] ?? '',
  };
}

/**
 * A reverse geocoder for the demo, from the homes' own addresses: the app's
 * geocoder is a setting, and this is its default. Without a session (the
 * device layer knows none), so it names only what a home's sign shows.
 */
export async function ReverseGeocode(ctx: Ctx<{ lat: number; lng: number }>) {
  const site = nearest(await all<Site>(ctx.db, SITES), ctx.input.lat, ctx.input.lng, GEOCODE_REACH_M);
  const parts = site
    ? { ...addressParts(site.address), poi_name: site.title }
    : { province: '', city: '', district: '', street: '', street_number: '', poi_name: '' };
  return ok(parts, site ? '获取成功' : '附近没有已知地址');
}
