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
