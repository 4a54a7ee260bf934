// Reply shapes of the API: every answer the app handles is a status-200 envelope.
import { EncodedBody } from './compress-replies';

export interface Envelope<D = Record<string, unknown>> {
  code: 0 | 1;
  msg: string;
  data: D;
  /** Set only on a code request whose SMS could not be sent. */
  errCode?: number;
}

export function ok<D>(data: D, msg = '操作成功'): Envelope<D> {
  return { code: 1, msg, data };
}

/**
 * An envelope already written as JSON, in UTF-8: the route sends these bytes as they are, so one
 * reply may be sent many times, compressed once for each encoding.
 */
export class SerializedReply<D> extends EncodedBody {
  declare private readonly data?: D;
  constructor(json: string) {
    super(Buffer.from(json));
  }
}

/** `ok(data, msg)` as JSON, from `data` that is JSON text already (made by the database). */
export function okFromJson<D>(dataJson: string, msg = '操作成功'): SerializedReply<D> {
  return new SerializedReply(`{"code":1,"msg":${JSON.stringify(msg)},"data":${dataJson}}`);
}

export function failure(msg: string): Envelope<Record<string, never>> {
  return { code: 0, msg, data: {} };
}

/**
 * Thrown by handlers (and input checks) to answer code 0 with `msg`; the error handler turns it
 * into the envelope, so a handler can stop at any depth without building replies by hand.
 */
export class ApiFailure extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'ApiFailure';
  }
}

export const NOT_FOUND_MSG = '接口不存在';
export const UNAUTHORIZED_MSG = '请先登录';
export const INTERNAL_ERROR_MSG = '服务器内部错误';
