/*
 * Answers map lookups by reading the database afresh on each call. Place searches and reverse
 * geocoding share one merged list of places and shops and measure straight-line distance from the
 * asked point. Driving answers and road distances are both built from the same L-shaped legs, so
 * the two agree up to rounding. Points come in already parsed, and exported lookups return
 * complete answer objects.
 */
import type { Db } from '../db';
import { distanceM, lngLat, type Point } from '../lib/geo';

// The AMap web service as far as the app uses it, answered from the seeded districts, places
// and shops. Answers keep the real service's shapes: numbers as texts and [] for empty texts.

export type AmapAnswer = Record<string, unknown>;

/**
 * Spread first into each successful answer, an empty result included: finding nothing is still a
 * success.
 */
const OK = { status: '1', info: 'OK', infocode: '10000' };
export const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
export const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
export const MISSING_PARAMS = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' };

/** Covered area: beyond this from every seeded district nothing local is known. */
const COVERAGE_M = 60000;

/**
 * Wrap texts that may be empty in this, so that the answer carries [] and not ''.
 */
const orEmpty = (value: string): string | never[] => (value ? value : []);

/** "120.1,30.2" → point; null when it is not a coordinate pair. */
export function parsePoint(value: unknown): Point | null {
  // Longitude comes first. "120.1", "1e2,30" and ".5,30" don't fit the pattern and give null.
  if (typeof value !== 'string') return null;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(value);
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // The pattern limits just the digits, so "200,30" gets this far and is refused here.
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

/**
 * A district is known by a single point, not by its borders, so "nearest district" means nearest
 * to that point.
 */
interface DistrictRow {
  adcode: string;
  province: string;
  city: string;
  citycode: string;
  name: string;
  lng: number;
  lat: number;
}

/**
 * Also the form shops are converted to, so searches needn't know where a row came from.
 */
interface PlaceRow {
  id: string;
  name: string;
  type: string;
  typecode: string;
  address: string;
  street: string;
  number: string;
  tel: string;
  adcode: string;
  lng: number;
  lat: number;
}

/**
 * Returns the closest row with its distance in metres, or null for an empty list. On a tie the
 * earlier row stays.
 */
function nearest<T extends Point>(rows: T[], p: Point): { row: T; m: number } | null {
  let best: { row: T; m: number } | null = null;
  for (const row of rows) {
    const m = distanceM(p, row);
    if (!best || m < best.m) best = { row, m };
  }
  return best;
}

/**
 * Names the direction from one point to the other in eight steps of 45°, starting at east and
 * going counter-clockwise. Due south is −90°, turned into 270°, index 6, 南. The last % 8 is for
 * angles just below 360: 350 / 45 rounds to 8, which must wrap to 0, 东.
 */
function compass(from: Point, to: Point): string {
  const angle = (Math.atan2(to.lat - from.lat, to.lng - from.lng) * 180) / Math.PI;
  const names = ['东', '东北', '北', '西北', '西', '西南', '南', '东南'];
  return names[Math.round(((angle + 360) % 360) / 45) % 8] ?? '东';
}

/** Seeded places and the open shops, as one list of points of interest. */
function allPlaces(db: Db): PlaceRow[] {
  const places = db.all<PlaceRow>('SELECT * FROM places');
  const shops = db.all<{
    id: number;
    name: string;
    addr: string;
    district: string;
    phone: string;
    lng: number;
    lat: number;
  }>('SELECT id, name, addr, district, phone, lng, lat FROM merchants WHERE status = 1');
  const districts = db.all<DistrictRow>('SELECT * FROM districts');
  for (const s of shops) {
    // Shops store their district by name, so this is matched on the name; a shop without a match
    // gets the fallback adcode below.
    const d = districts.find((x) => x.name === s.district);
    // Takes the text up to the first of these characters, and the house number must follow at
    // once: "文三路100号" gives 文三路 and 100号. Without a match the street stays empty, and a number is
    // found only at the very start.
    const street = /^(.+?[路街道巷])/.exec(s.addr)?.[1] ?? '';
    // The id is padded to five digits: shop 12 becomes B0MCH00012.
    places.push({
      id: `B0MCH${String(s.id).padStart(5, '0')}`,
      name: s.name,
      type: '购物服务;专卖店;专营店',
      typecode: '061200',
      address: s.addr,
      street,
      number: s.addr.slice(street.length).match(/^\d+号/)?.[0] ?? '',
      tel: s.phone,
      adcode: d?.adcode ?? '330102',
      lng: s.lng,
      lat: s.lat,
    });
  }
  return places;
}

/**
 * Without a starting point the distance is []. If the district is unknown, province, city and city
 * code fall back to fixed values, while the district name becomes [].
 */
function poi(p: PlaceRow, d: DistrictRow | undefined, from: Point | null) {
  return {
    id: p.id,
    parent: [],
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    address: orEmpty(p.address),
    location: lngLat(p),
    tel: orEmpty(p.tel),
    distance: from ? String(Math.round(distanceM(from, p))) : [],
    pcode: '330000',
    pname: d?.province ?? '浙江省',
    citycode: d?.citycode ?? '0571',
    cityname: d?.city ?? '杭州市',
    adcode: p.adcode,
    adname: d?.name ?? [],
  };
}

/**
 * Turns a point into an address. Near a seeded district the answer is full; elsewhere it holds at
 * most a city name, but keeps the same fields so callers can read it alike.
 */
export function regeo(db: Db, p: Point): AmapAnswer {
  const districts = db.all<DistrictRow>('SELECT * FROM districts');
  const near = nearest(districts, p);
  if (!near || near.m > COVERAGE_M) {
    // Outside the seeded city: the nearest known city, when there is one within reach.
    const cities = db.all<{ name: string; lng: number; lat: number }>(
      'SELECT name, lng, lat FROM cities',
    );
    const city = nearest(cities, p);
    // Beyond 80 km from every known city the name is empty, and so are the address and country.
    const known = city && city.m < 80000 ? city.row.name : '';
    return {
      ...OK,
      regeocode: {
        formatted_address: orEmpty(known),
        addressComponent: {
          country: known ? '中国' : [],
          province: [],
          city: orEmpty(known),
          citycode: [],
          district: [],
          adcode: [],
          township: [],
          towncode: [],
          neighborhood: { name: [], type: [] },
          building: { name: [], type: [] },
          streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
          businessAreas: [[]],
        },
      },
    };
  }
  const d = near.row;
  // Searched within the chosen district alone, so township and district belong together even when
  // a township across the border is closer.
  const town = nearest(
    db.all<{ towncode: string; name: string; lng: number; lat: number }>(
      'SELECT towncode, name, lng, lat FROM townships WHERE adcode = ?',
      d.adcode,
    ),
    p,
  );
  const place = nearest(allPlaces(db), p);
  // Two limits on the same place: at 200 m it gives both street and landmark, at 900 m just the
  // street, at 2000 m neither.
  const street = place && place.m < 1500 ? place.row : null;
  const landmark = place && place.m < 300 ? place.row.name : '';
  const townName = town?.row.name ?? '';
  // The address runs from province down to landmark, skipping what is empty. In streetNumber, the
  // direction is seen from the place towards the asked point.
  return {
    ...OK,
    regeocode: {
      formatted_address: `${d.province}${d.city}${d.name}${townName}${street ? street.street + street.number : ''}${landmark}`,
      addressComponent: {
        country: '中国',
        province: d.province,
        city: d.city,
        citycode: d.citycode,
        district: d.name,
        adcode: d.adcode,
        township: orEmpty(townName),
        towncode: orEmpty(town?.row.towncode ?? ''),
        neighborhood: { name: [], type: [] },
        building: { name: orEmpty(landmark), type: [] },
        streetNumber: street
          ? {
              street: orEmpty(street.street),
              number: orEmpty(street.number),
              location: lngLat(street),
              direction: compass(street, p),
              distance: (place?.m ?? 0).toFixed(4),
            }
          : { street: [], number: [], location: [], direction: [], distance: [] },
        businessAreas: [[]],
      },
    },
  };
}

/**
 * Each keyword must occur in the name, type or address, though not all in the same field. An empty
 * list matches every place.
 */
function matches(p: PlaceRow, keywords: string[]): boolean {
  return keywords.every((k) => p.name.includes(k) || p.type.includes(k) || p.address.includes(k));
}

/**
 * Splits on spaces and "|" and keeps the first five words. Blank input gives an empty list.
 */
function splitKeywords(value: string): string[] {
  return value
    .split(/[\s|]+/)
    .map((k) => k.trim())
    .filter(Boolean)
    .slice(0, 5);
}

export function around(
  db: Db,
  p: Point,
  opts: { keywords: string; radius: number; offset: number; page: number },
): AmapAnswer {
  const districts = db.all<DistrictRow>('SELECT * FROM districts');
  const keywords = splitKeywords(opts.keywords);
  // Relies on an empty keyword list matching everything: a search without keywords returns all
  // places within the radius, nearest first.
  const found = allPlaces(db)
    .map((row) => ({ row, m: distanceM(p, row) }))
    .filter((x) => x.m <= opts.radius && matches(x.row, keywords))
    .sort((a, b) => a.m - b.m);
  // Page 2 of 20 is slice(20, 40); a page past the end is empty. The count below is of all
  // matches, not of this page.
  const pageRows = found.slice((opts.page - 1) * opts.offset, opts.page * opts.offset);
  return {
    ...OK,
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: pageRows.map((x) =>
      poi(
        x.row,
        districts.find((d) => d.adcode === x.row.adcode),
        p,
      ),
    ),
  };
}

export function textSearch(
  db: Db,
  opts: { keywords: string; pageSize: number; pageNum: number },
): AmapAnswer {
  const districts = db.all<DistrictRow>('SELECT * FROM districts');
  const keywords = splitKeywords(opts.keywords);
  // Unlike the search around a point, no keywords means no results here. With no point to measure
  // from, rows stay in list order, places before shops.
  const found = keywords.length ? allPlaces(db).filter((row) => matches(row, keywords)) : [];
  const pageRows = found.slice((opts.pageNum - 1) * opts.pageSize, opts.pageNum * opts.pageSize);
  return {
    ...OK,
    count: String(found.length),
    pois: pageRows.map((row) =>
      poi(
        row,
        districts.find((d) => d.adcode === row.adcode),
        null,
      ),
    ),
  };
}

// Roads are not seeded: a drive is an L-shaped way (first east or west, then north or south)
// along the streets of the places it passes, at city speed.
const CITY_SPEED_MPS = 8.3;
/**
 * Metres per second: 1.25 is 4.5 km/h, and the 8.3 above is about 30 km/h.
 */
const WALK_SPEED_MPS = 1.25;

interface Leg {
  from: Point;
  to: Point;
}

/**
 * The corner has the destination's longitude and the origin's latitude, so the first leg runs east
 * or west. Legs of a metre or less are dropped: a trip due north has one leg, not an empty one
 * before it.
 */
function legsOf(origin: Point, destination: Point): Leg[] {
  const corner = { lng: destination.lng, lat: origin.lat };
  const legs = [
    { from: origin, to: corner },
    { from: corner, to: destination },
  ].filter((l) => distanceM(l.from, l.to) > 1);
  // When both legs are that short, one direct leg remains, so a drive has at least one step.
  return legs.length ? legs : [{ from: origin, to: destination }];
}

/** Length of the way a drive takes, in metres. */
export function roadMeters(origin: Point, destination: Point): number {
  return legsOf(origin, destination).reduce((n, l) => n + distanceM(l.from, l.to), 0);
}

/**
 * Cuts the leg into equal pieces no longer than everyM and returns both ends too: 600 m at 250
 * gives 3 pieces and 4 points. At least one piece is made, which avoids dividing by zero on a leg
 * of no length.
 */
function interpolate(leg: Leg, everyM: number): Point[] {
  const m = distanceM(leg.from, leg.to);
  const n = Math.max(1, Math.ceil(m / everyM));
  const out: Point[] = [];
  for (let i = 0; i <= n; i++)
    out.push({
      lng: leg.from.lng + ((leg.to.lng - leg.from.lng) * i) / n,
      lat: leg.from.lat + ((leg.to.lat - leg.from.lat) * i) / n,
    });
  return out;
}

function roadNear(places: PlaceRow[], p: Point, fallback: string): string {
  // Places without a street are removed first; otherwise a nameless one close by would hide a
  // named street a little farther off.
  const near = nearest(
    places.filter((x) => x.street),
    p,
  );
  return near && near.m < 3000 ? near.row.street : fallback;
}

/** Turning from one leg into the next: counter-clockwise is a left turn. */
function turn(a: Leg, b: Leg): string {
  // East then north, as (0.1, 0) and (0, 0.1), gives 0.1 × 0.1 − 0 = 0.01, above zero and so 左转.
  // East then south is negative, 右转.
  const cross =
    (a.to.lng - a.from.lng) * (b.to.lat - b.from.lat) -
    (a.to.lat - a.from.lat) * (b.to.lng - b.from.lng);
  return cross > 0 ? '左转' : '右转';
}

export function driving(db: Db, origin: Point, destination: Point): AmapAnswer {
  const places = allPlaces(db);
  const legs = legsOf(origin, destination);
  let total = 0;
  let seconds = 0;
  // The callback also adds up the totals, so lights, fare and path can be worked out only after
  // this map. Totals sum the rounded legs, which makes the path's distance equal the sum of its
  // steps.
  const steps = legs.map((leg, i) => {
    const meters = Math.round(distanceM(leg.from, leg.to));
    const duration = Math.round(meters / CITY_SPEED_MPS);
    total += meters;
    seconds += duration;
    // The road is named after the street nearest the middle of the leg; the fallback differs for
    // the first and second leg.
    const middle = { lng: (leg.from.lng + leg.to.lng) / 2, lat: (leg.from.lat + leg.to.lat) / 2 };
    const road = roadNear(places, middle, i ? '城市支路' : '城市主干道');
    const dir = compass(leg.from, leg.to);
    // Undefined on the last leg, which then announces the arrival instead of a turn.
    const next = legs[i + 1];
    const action = next ? turn(leg, next) : '';
    return {
      instruction: `${i === 0 ? `向${dir}出发，` : ''}沿${road}行驶${meters}米${next ? `${action}` : '到达目的地'}`,
      orientation: dir,
      road,
      distance: String(meters),
      tolls: '0',
      toll_distance: '0',
      toll_road: [],
      duration: String(duration),
      polyline: interpolate(leg, 250)
        .map((p) => lngLat(p))
        .join(';'),
      action: orEmpty(action),
      assistant_action: next ? [] : '到达目的地',
    };
  });
  // One light per full 800 m, each adding 30 s to the path but not to any step. A single leg of
  // 2500 m takes 301 s and has 3 lights, so the path lasts 391 s.
  const lights = Math.floor(total / 800);
  // The fare is 11 up to 3000 m, then 0.0025 per metre: 7000 m gives 11 + 10 = 21.
  return {
    ...OK,
    count: '1',
    route: {
      origin: lngLat(origin),
      destination: lngLat(destination),
      taxi_cost: String(Math.round(11 + Math.max(0, total - 3000) * 0.0025)),
      paths: [
        {
          distance: String(total),
          duration: String(seconds + 30 * lights),
          strategy: '速度最快',
          tolls: '0',
          toll_distance: '0',
          restriction: '0',
          traffic_lights: String(lights),
          steps,
        },
      ],
    },
  };
}

/** type 0: straight line; 1 (the default): driving; 3: walking. */
export function distance(origins: Point[], destination: Point, type: string): AmapAnswer {
  return {
    ...OK,
    count: String(origins.length),
    results: origins.map((o, i) => {
      // Driving and walking use the same L-shaped length and differ in speed alone: 1000 m takes
      // 120 s by car and 800 s on foot. No time for lights is added here, unlike in a full route.
      const meters = Math.round(
        type === '0' ? distanceM(o, destination) : roadMeters(o, destination),
      );
      const speed = type === '3' ? WALK_SPEED_MPS : CITY_SPEED_MPS;
      // Ids count from 1 in the order the origins were given, which is how a caller matches
      // results to them.
      return {
        origin_id: String(i + 1),
        dest_id: '1',
        distance: String(meters),
        duration: type === '0' ? '0' : String(Math.round(meters / speed)),
      };
    }),
  };
}
