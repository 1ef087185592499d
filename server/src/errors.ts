/**
 * The one shape of every refusal: a status reply `{ code, message }` (or `msg` on the endpoints
 * whose screens read that field), with an HTTP status mirroring `code` when it is an error code.
 * Handlers throw `Refusal`; the app's error handler turns everything else into a safe reply
 * without internals.
 */
import type { StatusReply } from '../../protocol/wire';

export type TextField = 'message' | 'msg';

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Endpoint fields sent along with the refusal. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function refuse(code: number, message: string): never {
  throw new Refusal(code, message);
}

export function statusReply(code: number, text: string, field: TextField = 'message'): StatusReply {
  return field === 'msg' ? { code, msg: text } : { code, message: text };
}

/** HTTP status for a status reply: error codes travel as the HTTP status too, anything else as 200. */
export function httpStatusOf(code: number): number {
  return Number.isInteger(code) && code >= 400 && code <= 599 ? code : 200;
}

/** Texts of the refusals the framework itself produces. */
export const texts = {
  unauthorized: '登录已失效，请重新登录',
  unknownEndpoint: (path: string) => `接口不存在: ${path}`,
  notJson: '请求内容不是有效的 JSON',
  notObject: '请求内容必须是 JSON 对象',
  tooLarge: '请求内容过大',
  badMediaType: '不支持的请求内容类型',
  badRequest: '请求无效',
  serverError: '服务器繁忙，请稍后再试',
  missingField: (field: string) => `缺少参数 ${field}`,
  badField: (field: string) => `参数 ${field} 无效`,
  tooManyCalls: (seconds: number) => `请求过于频繁，请${seconds}秒后再试`,
  badUrl: '请求地址无效',
  malformedText: '内容含有无效字符，请修改后重试',
  tooDeep: '请求内容层级过深',
} as const;

/** Maps a framework or library error to a status reply; unknown errors become a bare 500. */
export function describeError(err: unknown): { code: number; message: string; internal: boolean } {
  if (err instanceof Refusal) return { code: err.code, message: err.message, internal: false };
  const e = err as { code?: string; statusCode?: number };
  switch (e?.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 413, message: texts.tooLarge, internal: false };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { code: 415, message: texts.badMediaType, internal: false };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 400, message: texts.notJson, internal: false };
  }
  if (err instanceof SyntaxError) return { code: 400, message: texts.notJson, internal: false };
  const status = e?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { code: status, message: texts.badRequest, internal: false };
  }
  return { code: 500, message: texts.serverError, internal: true };
}
