/** The one answer shape of every API call, always sent with HTTP 200. */
export interface Envelope {
  success: boolean;
  status: number;
  message: string;
  data: unknown;
}

/**
 * Values for the envelope's status field, not for the HTTP reply: 2004 lies outside the HTTP range
 * and can only travel in the body.
 */
export const Status = {
  OK: 200,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_MANY_REQUESTS: 429,
  SERVER_ERROR: 500,
  SESSION_EXPIRED: 2004,
} as const;

export const Messages = {
  OK: '操作成功',
  SESSION_EXPIRED: '登录已过期,请重新登录',
  BAD_REQUEST: '请求格式错误',
  NOT_FOUND: '接口不存在',
  TOO_MANY_REQUESTS: '请求过于频繁,请稍后再试',
  SERVER_ERROR: '系统异常,请稍后再试',
} as const;

export function ok(data: unknown = null, message: string = Messages.OK): Envelope {
  return { success: true, status: Status.OK, message, data };
}

/**
 * Data is null on every failure built here, so details such as a waiting time must go into the
 * message.
 */
export function fail(status: number, message: string): Envelope {
  return { success: false, status, message, data: null };
}
