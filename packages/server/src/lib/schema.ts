// Request schemas. Each field carries `msg`, the Chinese text the user sees when it is wrong;
// the error formatter of app.ts picks it up.

export type Schema = Record<string, unknown>;

const FALLBACK = '请求参数不正确';

/** The object schema of a request body. */
export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

export function phone(msg = '请输入正确的手机号'): Schema {
  return { type: 'string', pattern: '^1\\d{10}$', msg };
}

export function text(msg: string, maxLength = 200, minLength = 0): Schema {
  return { type: 'string', minLength, maxLength, msg };
}

export function oneOf(values: readonly string[], msg: string): Schema {
  return { type: 'string', enum: values, msg };
}

export function int(msg: string, minimum = 0, maximum = 2 ** 31 - 1): Schema {
  return { type: 'integer', minimum, maximum, msg };
}

/** An id that screens may send as a number, a numeric text or the empty text (meaning none). */
export function optionalId(msg: string): Schema {
  return {
    type: ['integer', 'string'],
    minimum: 0,
    maximum: 2 ** 31 - 1,
    pattern: '^\\d{0,10}$',
    msg,
  };
}

/** The number behind an optionalId: 0 when empty. */
export function idOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') return Number(value);
  return 0;
}

/** Paging fields of the paged lists: `page` from 1, `limit` records per page. */
export const paging: Record<string, Schema> = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, msg: '页码不正确' },
  limit: { type: 'integer', minimum: 1, maximum: 1000, default: 10, msg: '每页条数不正确' },
};

export const MAX_LIMIT = 50;

export function pageOf(b: { page?: number; limit?: number }): { limit: number; offset: number } {
  const limit = Math.min(b.limit ?? 10, MAX_LIMIT);
  const page = b.page ?? 1;
  return { limit, offset: (page - 1) * limit };
}

interface AjvError {
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: Schema;
}

/** The user's text for the first failed check. */
export function messageOf(errors: readonly AjvError[]): string {
  const first = errors[0];
  if (!first) return FALLBACK;
  const parent = first.parentSchema ?? {};
  if (first.keyword === 'required') {
    const props = (parent.properties ?? {}) as Record<string, Schema>;
    const missing = String(first.params.missingProperty ?? '');
    const msg = props[missing]?.msg;
    return typeof msg === 'string' ? msg : FALLBACK;
  }
  return typeof parent.msg === 'string' ? parent.msg : FALLBACK;
}

const INTEGER_TEXT = /^-?\d{1,15}$/;
const NUMBER_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/;

function typesOf(schema: Schema): string[] {
  const t = schema.type;
  return Array.isArray(t) ? (t as string[]) : typeof t === 'string' ? [t] : [];
}

/**
 * Brings a request body into the form its schema wants before it is validated. The validator
 * itself coerces nothing (it would read true, [5], "0x10" or " 5" as numbers); here only a plain
 * decimal text becomes a number, a finite number becomes a text where a text is wanted, and
 * null means the field was not sent. Anything else is left for the schema to refuse with its msg.
 */
export function normaliseBody(schema: Schema | undefined, value: unknown): unknown {
  if (!schema || value === null || typeof value !== 'object') return value;
  const types = typesOf(schema);
  if (Array.isArray(value)) {
    const items = schema.items as Schema | undefined;
    return types.includes('array') && items ? value.map((v) => normaliseBody(items, v)) : value;
  }
  if (!types.includes('object')) return value;
  const record = value as Record<string, unknown>;
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  for (const [key, field] of Object.entries(properties)) {
    if (!(key in record)) continue;
    const v = record[key];
    if (v === null) {
      delete record[key];
      continue;
    }
    const want = typesOf(field);
    const wantsNumber = want.includes('integer') || want.includes('number');
    if (typeof v === 'string' && wantsNumber && !want.includes('string')) {
      const pattern = want.includes('number') ? NUMBER_TEXT : INTEGER_TEXT;
      if (pattern.test(v)) record[key] = Number(v);
    } else if (
      typeof v === 'number' &&
      Number.isFinite(v) &&
      want.length === 1 &&
      want[0] === 'string'
    ) {
      record[key] = String(v);
    } else if (
      want.includes('boolean') &&
      want.length === 1 &&
      (v === 0 || v === 1 || v === 'true' || v === 'false')
    ) {
      record[key] = v === 1 || v === 'true';
    } else if (typeof v === 'object') {
      record[key] = normaliseBody(field, v);
    }
  }
  return record;
}
