import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE_OK, envelope, type Reply } from './envelope';
import { envelopeOf, misfits } from './response';
import type { Schema } from './schema';

export type ApiHandler<B> = (body: B, req: FastifyRequest) => Reply | Promise<Reply>;

// Tests hold every answer to its schema, so a field the serialiser would drop fails loudly.
const CHECK_ANSWERS = process.env.NODE_ENV === 'test';

/**
 * An /api endpoint. The app POSTs JSON to every endpoint; the answer is the envelope with
 * code 1, and refusals thrown as ApiError become code 0, -1 or -2 in the error handler.
 * With `dataSchema` the answer is serialised by a writer compiled for its shape.
 */
export function api<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  bodySchema: Schema | null,
  handler: ApiHandler<B>,
  dataSchema?: Schema,
): void {
  const schema: Record<string, unknown> = {};
  if (bodySchema) schema.body = bodySchema;
  if (dataSchema) schema.response = { 200: envelopeOf(dataSchema) };
  app.post(path, { schema }, async (req) => {
    const result = await handler((req.body ?? {}) as B, req);
    if (CHECK_ANSWERS && dataSchema) {
      const wrong = misfits(dataSchema, result.data);
      if (wrong.length)
        throw new Error(`${path} answer does not fit its schema: ${wrong.join('; ')}`);
    }
    return envelope(CODE_OK, result.msg, result.data);
  });
}

/** An app route with its query values encoded, whatever characters they hold. */
export function routeLink(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
