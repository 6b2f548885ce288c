/*
 * Gives screens map lookups over AMap: the address of a position, nearby and keyword place
 * searches, distance and driving routes. Each lookup goes through `amap`, which builds the address
 * and returns the raw body, so the callers check `infocode` themselves. A device fix runs from
 * $getLocation through $updateLocation, which publishes it on the event channel instead of
 * returning it. Failures differ by method: $parseLocation and $distanceKm reject with a text,
 * while the place searches resolve without calling back.
 */
import type { App } from '../App';
import { isRecord, list, rec, records, text, type Rec } from './read';
import { buildQuery } from './route';

export interface PlaceRecord {
  gd_id: string;
  name: string;
  address: string;
  province: string;
  city: string;
  area: string;
  lng: string;
  lat?: string;
}

export interface RoutePoint {
  latitude: string;
  longitude: string;
}

/**
 * The figures stay as AMap sent them, text or number, with 0 for a missing one.
 */
export interface DriveRoute {
  distance: unknown;
  duration: unknown;
  strategy: unknown;
  tolls: unknown;
  toll_distance: unknown;
  restriction: unknown;
  points: RoutePoint[];
  startPoint_lng: string | number;
  startPoint_lat: string | number;
  endPoint_lng: string | number;
  endPoint_lat: string | number;
}

/**
 * Thrown alone or followed by a colon and AMap's info text, so match it by its beginning.
 */
export const PARSE_ERROR = '解析错误,请重新选择地址';
const OK = '10000';

/** The AMap place as a place record; AMap sends [] for empty texts. */
export function toPlace(poi: Rec): PlaceRecord {
  const location = text(poi.location);
  // "120.16,30.27" gives lng "120.16" and lat "30.27"; an empty location gives lng "" and an
  // undefined lat, so the place then has no `lat` member at all.
  const [lng = '', lat] = location ? location.split(',') : [''];
  const place: PlaceRecord = {
    gd_id: text(poi.id),
    name: text(poi.name),
    address: text(poi.address),
    province: text(poi.pname),
    city: text(poi.cityname),
    area: text(poi.adname),
    lng,
  };
  if (lat !== undefined) place.lat = lat;
  return place;
}

/** Copies a member, 0 when missing or empty. */
function orZero(value: unknown): unknown {
  if (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  )
    return 0;
  return value;
}

export function toRoutes(paths: unknown): DriveRoute[] {
  return records(paths).map((path) => {
    const points: RoutePoint[] = [];
    for (const step of records(path.steps)) {
      // "120.1,30.2;120.2,30.3" adds two points, longitude first. The points of all steps run on
      // in one list, so its ends are the ends of the whole route.
      for (const piece of text(step.polyline).split(';')) {
        const [longitude = '', latitude = ''] = piece.split(',');
        points.push({ longitude, latitude });
      }
    }
    const first = points[0];
    const last = points[points.length - 1];
    // A path without points, or an empty coordinate text, gives the number 0; otherwise the text
    // is kept.
    const coord = (v: string | undefined) => (v ? v : 0);
    return {
      distance: orZero(path.distance),
      duration: orZero(path.duration),
      strategy: orZero(path.strategy),
      tolls: orZero(path.tolls),
      toll_distance: orZero(path.toll_distance),
      restriction: orZero(path.restriction),
      points,
      startPoint_lng: coord(first?.longitude),
      startPoint_lat: coord(first?.latitude),
      endPoint_lng: coord(last?.longitude),
      endPoint_lat: coord(last?.latitude),
    };
  });
}

/** The location operations every screen has. */
export class LocationService {
  constructor(private readonly app: App) {}

  private amap(path: string, query: Record<string, string | number>): Promise<Rec> {
    const { amapBaseUrl, amapKey } = this.app.settings;
    const coords = new Set(['location', 'origins', 'destination', 'origin']);
    const parts = [buildQuery({ key: amapKey })];
    for (const [k, v] of Object.entries(query)) {
      // Coordinate lists keep their separators readable; anything else is still encoded.
      parts.push(
        coords.has(k)
          ? `${k}=${encodeURIComponent(String(v)).replace(/%2C/gi, ',').replace(/%3B/gi, ';').replace(/%7C/gi, '|')}`
          : buildQuery({ [k]: v }),
      );
    }
    const url = `${amapBaseUrl.replace(/\/+$/, '')}${path}?${parts.join('&')}`;
    // `return` skips the envelope rules, which would reject an AMap body for lacking a `code` of
    // 1. A body that is no record becomes {}, whose missing infocode then fails the callers'
    // check.
    return this.app.request.get(url, { return: true }).then(rec);
  }

  $getLocation = (flag?: unknown): Promise<void> => {
    // Without a flag the nearby search is skipped, the opposite of $updateLocation's default, so
    // `around` has to be passed on explicitly.
    const around = !(
      flag === undefined ||
      flag === null ||
      flag === false ||
      flag === 0 ||
      flag === ''
    );
    const { platform } = this.app;
    // The toast is the second argument of `then`, so it answers a failed fix and not an error from
    // the success branch.
    return platform.position.getLocation().then(
      async (fix) => {
        const { longitude, latitude } = fix;
        let address: Rec | null = isRecord(fix.address) ? fix.address : null;
        // A fix that brings its own address record saves the reverse lookup.
        if (!address) {
          try {
            address = rec((await this.$parseLocation(longitude, latitude)).data);
          } catch {
            // Without an address nothing is published, and the promise still resolves.
            return;
          }
        }
        this.$updateLocation(longitude, latitude, address, around);
      },
      () => platform.toast.show({ title: '定位失败', icon: 'none' }),
    );
  };

  $parseLocation = (lng: unknown, lat: unknown): Promise<{ data: Rec }> =>
    this.amap('/v3/geocode/regeo', {
      extensions: 'base',
      radius: 1000,
      roadlevel: 0,
      location: `${String(lng)},${String(lat)}`,
    }).then(
      (res) => {
        if (text(res.infocode) !== OK) throw `${PARSE_ERROR}:${text(res.info)}`;
        return { data: rec(rec(res.regeocode).addressComponent) };
      },
      (err) => {
        // Sees failures of the request, not the throw above. A transport error becomes the plain
        // text, so callers get a string either way.
        throw typeof err === 'string' ? err : PARSE_ERROR;
      },
    );

  /**
   * The position goes out at once; the places around it follow in a second event when the search
   * succeeds.
   */
  $updateLocation = (lng: unknown, lat: unknown, address: unknown, flag = true): void => {
    this.app.events.emit('event_lng_lat', { lng, lat, address });
    if (flag) {
      void this.$selfLocationPoi({
        lng,
        lat,
        sucFnc: (pois) => this.app.events.emit('event_updateLocationAround', { pois }),
      });
    }
  };

  $selfLocationPoi = (opts: {
    lng: unknown;
    lat: unknown;
    sucFnc: (list: PlaceRecord[]) => void;
  }): Promise<void> =>
    this.places(
      '/v3/place/around',
      { location: `${String(opts.lng)},${String(opts.lat)}` },
      opts.sucFnc,
    );

  $searchLocation = (opts: {
    location: unknown;
    sucFnc: (list: PlaceRecord[]) => void;
  }): Promise<void> =>
    this.places('/v5/place/text', { keywords: text(opts.location) }, opts.sucFnc);

  private places(
    path: string,
    query: Record<string, string>,
    sucFnc: (list: PlaceRecord[]) => void,
  ): Promise<void> {
    return this.amap(path, query).then(
      (res) => {
        // A search without matches still calls back, with an empty list; the promise resolving
        // does not tell whether it did.
        if (text(res.infocode) === OK) sucFnc(records(res.pois).map(toPlace));
      },
      () => undefined,
    );
  }

  $distanceKm = (p: {
    startPoint_lat: unknown;
    startPoint_lng: unknown;
    endPoint_lat: unknown;
    endPoint_lng: unknown;
  }): Promise<Rec> =>
    this.amap('/v3/distance', {
      type: 1,
      origins: `${String(p.startPoint_lng)},${String(p.startPoint_lat)}`,
      destination: `${String(p.endPoint_lng)},${String(p.endPoint_lat)}`,
    }).then(
      (res) => {
        if (text(res.infocode) !== OK) throw `${PARSE_ERROR}:${text(res.info)}`;
        // One origin is sent, so the first result is the answer; an empty list gives {}.
        return rec(list(res.results)[0]);
      },
      (err) => {
        throw typeof err === 'string' ? err : PARSE_ERROR;
      },
    );

  /** Driving routes; an AMap error gives an empty list, a failed request none. */
  $polygonsLocation = (
    lng: unknown,
    lat: unknown,
    toLng: unknown,
    toLat: unknown,
  ): Promise<DriveRoute[] | undefined> =>
    this.amap('/v3/direction/driving', {
      origin: `${String(lng)},${String(lat)}`,
      destination: `${String(toLng)},${String(toLat)}`,
    }).then(
      (res) => (text(res.infocode) === OK ? toRoutes(rec(res.route).paths) : []),
      () => undefined,
    );
}
