/*
 * Reads the cities once and answers them in two shapes: the full list with its index letter, and
 * the hot ones without it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../lib/envelope';
import { api } from '../lib/route';

interface CityRow {
  name: string;
  word: string;
  lng: number;
  lat: number;
  is_hot: number;
}

export function locationRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Cities in index-letter order, and the hot cities.
  api(app, '/api/location/cityList', null, () => {
    // Both lists keep this order, since filter and map do not reorder; id settles ties.
    const cities = ctx.db.all<CityRow>(
      'SELECT name, word, lng, lat, is_hot FROM cities ORDER BY word, sort, id',
    );
    return ok({
      list: cities.map((c) => ({
        name: c.name,
        word: c.word,
        lng: String(c.lng),
        lat: String(c.lat),
      })),
      hot_list: cities
        .filter((c) => c.is_hot)
        .map((c) => ({ name: c.name, lng: String(c.lng), lat: String(c.lat) })),
    });
  });
}
