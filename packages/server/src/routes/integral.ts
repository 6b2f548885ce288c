import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../lib/envelope';
import { api } from '../lib/route';
import { banners } from './index';

export function integralRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The points zone's banners; its goods come from /api/goods/lists with type "integral".
  api(app, '/api/integral/data', null, () => ok({ follow_image: banners(ctx.db, 'integral') }));
}
