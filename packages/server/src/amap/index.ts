/*
 * Registers five GET lookups under /amap that answer in the shape of the AMap web service. Each
 * goes through one wrapper that checks the key and passes the query to its handler, which tests
 * required parameters, parses points and numbers, and calls the service with the database.
 * Refusals are ordinary bodies with their own info code; no HTTP error status is set.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import {
  around,
  distance,
  driving,
  INVALID_KEY,
  INVALID_PARAMS,
  MISSING_PARAMS,
  parsePoint,
  regeo,
  textSearch,
  type AmapAnswer,
} from './service';

// The AMap web service stand-in under /amap: the five lookups the app makes, with the key check.

type Query = Record<string, string | string[] | undefined>;

/**
 * A repeated parameter arrives as an array and its first value counts. Absent and empty both give
 * '', so callers test for either with one check.
 */
function first(q: Query, name: string): string {
  const v = q[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/**
 * Text that isn't one to six digits, such as "-5", "1.5" or "1000000", gives the fallback. Other
 * numbers are clamped: with a range of 1 to 25, 100 becomes 25 and 0 becomes 1.
 */
function intParam(q: Query, name: string, fallback: number, min: number, max: number): number {
  const v = first(q, name);
  if (!/^\d{1,6}$/.test(v)) return fallback;
  return Math.min(max, Math.max(min, Number(v)));
}

/**
 * timingSafeEqual throws on inputs of different length; the digests are both 32 bytes, whatever
 * the length of the keys.
 */
function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function amapRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // The key is checked before the handler runs, so a wrong key hides any parameter error. The
  // header is set first and therefore goes out with refusals too.
  const lookup = (path: string, answer: (q: Query) => AmapAnswer): void => {
    app.get<{ Querystring: Query }>(`/amap${path}`, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (!sameKey(first(req.query, 'key'), ctx.amapKey)) return INVALID_KEY;
      return answer(req.query);
    });
  };

  lookup('/v3/geocode/regeo', (q) => {
    if (!first(q, 'location')) return MISSING_PARAMS;
    const p = parsePoint(first(q, 'location'));
    return p ? regeo(db, p) : INVALID_PARAMS;
  });

  lookup('/v3/place/around', (q) => {
    if (!first(q, 'location')) return MISSING_PARAMS;
    const p = parsePoint(first(q, 'location'));
    if (!p) return INVALID_PARAMS;
    // offset is the page size, not a starting position: offset 20 with page 2 gives results 21 to
    // 40.
    return around(db, p, {
      keywords: first(q, 'keywords'),
      radius: intParam(q, 'radius', 5000, 0, 50000),
      offset: intParam(q, 'offset', 20, 1, 25),
      page: intParam(q, 'page', 1, 1, 100),
    });
  });

  lookup('/v5/place/text', (q) => {
    if (!first(q, 'keywords') && !first(q, 'types')) return MISSING_PARAMS;
    return textSearch(db, {
      keywords: first(q, 'keywords'),
      pageSize: intParam(q, 'page_size', 10, 1, 25),
      pageNum: intParam(q, 'page_num', 1, 1, 100),
    });
  });

  lookup('/v3/distance', (q) => {
    if (!first(q, 'origins') || !first(q, 'destination')) return MISSING_PARAMS;
    // Origins past the hundredth are dropped. One malformed origin refuses the whole request.
    const origins = first(q, 'origins').split('|').slice(0, 100).map(parsePoint);
    const destination = parsePoint(first(q, 'destination'));
    const type = first(q, 'type') || '1';
    if (!destination || origins.some((o) => !o) || !['0', '1', '3'].includes(type))
      return INVALID_PARAMS;
    // The check above has ruled out null origins, which the type checker can't follow; hence the
    // cast.
    return distance(origins as NonNullable<(typeof origins)[number]>[], destination, type);
  });

  lookup('/v3/direction/driving', (q) => {
    if (!first(q, 'origin') || !first(q, 'destination')) return MISSING_PARAMS;
    const origin = parsePoint(first(q, 'origin'));
    const destination = parsePoint(first(q, 'destination'));
    return origin && destination ? driving(db, origin, destination) : INVALID_PARAMS;
  });
}
