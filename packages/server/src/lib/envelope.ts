// The uniform answer of every /api endpoint: {code, msg, data}.

export const CODE_OK = 1;
export const CODE_FAIL = 0;
export const CODE_LOGIN = -1;
export const CODE_REVOKED = -2;

export const MSG_LOGIN = '请先登录';
export const MSG_REVOKED = '登录状态已失效，请重新登录';
export const MSG_BUSY = '服务器繁忙，请稍后再试';
export const MSG_NO_API = '接口不存在';

export type Data = Record<string, unknown>;

export interface Envelope {
  code: number;
  msg: string;
  data: Data;
}

/** A refusal that reaches the user as the envelope's msg. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function fail(msg: string): never {
  throw new ApiError(msg);
}

/** What a handler returns: the data, and a message when the screen shows one. */
export class Reply {
  constructor(
    readonly data: Data,
    readonly msg: string,
  ) {}
}

export function ok(data: Data = {}, msg = '操作成功'): Reply {
  return new Reply(data, msg);
}

export function envelope(code: number, msg: string, data: Data = {}): Envelope {
  return { code, msg, data };
}
