// Answer schemas. With one, Fastify writes the answer with a serialiser compiled for its shape
// instead of JSON.stringify; it writes only what the schema declares, so a schema must name
// every field the app reads. While tests run, each answer is checked against its schema.

import type { Schema } from './schema';

export const str: Schema = { type: 'string' };
export const integer: Schema = { type: 'integer' };
export const number: Schema = { type: 'number' };

export function obj(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties };
}

export function list(items: Schema): Schema {
  return { type: 'array', items };
}

/** The envelope around the data of one endpoint; refusals carry an empty data record. */
export function envelopeOf(data: Schema): Schema {
  return obj({ code: integer, msg: str, data });
}

function typeFits(type: unknown, value: unknown): boolean {
  if (Array.isArray(type)) return type.some((t) => typeFits(t, value));
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return true;
  }
}

/**
 * Where `value` does not fit `schema`: fields the serialiser would drop and values it would
 * convert (a number where text is declared). Empty when the answer goes out as it is.
 */
export function misfits(schema: Schema, value: unknown, path = 'data'): string[] {
  if (value === undefined) return [];
  if (!typeFits(schema.type, value))
    return [`${path}: ${JSON.stringify(value)} is not ${String(schema.type)}`];
  if (Array.isArray(value) && schema.items)
    return value.flatMap((v, i) => misfits(schema.items as Schema, v, `${path}[${i}]`));
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const props = (schema.properties ?? {}) as Record<string, Schema>;
    if (schema.additionalProperties === true) return [];
    return Object.entries(value).flatMap(([k, v]) =>
      props[k]
        ? misfits(props[k], v, `${path}.${k}`)
        : v === undefined
          ? []
          : [`${path}.${k}: not declared`],
    );
  }
  return [];
}
