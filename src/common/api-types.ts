import type { HttpMethod } from '@/platform/ports';

/** The JSON body of every status-200 reply. */
export interface ApiEnvelope<D = any> {
  code: number | string;
  msg?: string;
  error_msg?: string;
  data: D;
}

export interface RequestOptions {
  url: string;
  method: HttpMethod;
  data?: Record<string, unknown>;
  header: Record<string, string>;
  dataType: 'json';
  responseType: 'text';
  /** Time of sending, ms since the epoch. */
  requestId: number;
}

/** The whole reply record: what a handler gets for a status-200 reply whose code is not 1. */
export interface ApiReply<B = any> {
  statusCode: number;
  header: Record<string, string>;
  data: B;
  config: RequestOptions;
}

/** What a caller's result succeeds with: the envelope on code 1, else the reply record. */
export type ApiResult<D = any> = ApiEnvelope<D> | ApiReply;

export type ApiParams = Record<string, unknown> | undefined;

export interface ApiClient {
  get<D = any>(path: string, params?: ApiParams): Promise<ApiResult<D>>;
  post<D = any>(path: string, params?: ApiParams): Promise<ApiResult<D>>;
  put<D = any>(path: string, params?: ApiParams): Promise<ApiResult<D>>;
  delete<D = any>(path: string, params?: ApiParams): Promise<ApiResult<D>>;
  request<D = any>(options: {
    url: string;
    method: HttpMethod;
    data?: ApiParams;
  }): Promise<ApiResult<D>>;
  file(path: string, file: { name: string; tempFilePaths: string }): Promise<unknown>;
}

/** Tells success (the envelope, carrying `code`) from the reply record of a failure. */
export function isEnvelope<D>(result: ApiResult<D> | undefined): result is ApiEnvelope<D> {
  return !!result && typeof result === 'object' && 'code' in result;
}
