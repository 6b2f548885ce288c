import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE_OK, envelope, type Reply } from './envelope';
import type { Schema } from './schema';

export type ApiHandler<B> = (body: B, req: FastifyRequest) => Reply | Promise<Reply>;

/**
 * An /api endpoint. The app POSTs JSON to every endpoint; the answer is the envelope with
 * code 1, and refusals thrown as ApiError become code 0, -1 or -2 in the error handler.
 */
export function api<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  bodySchema: Schema | null,
  handler: ApiHandler<B>,
): void {
  app.post(path, bodySchema ? { schema: { body: bodySchema } } : {}, async (req) => {
    const result = await handler((req.body ?? {}) as B, req);
    return envelope(CODE_OK, result.msg, result.data);
  });
}
