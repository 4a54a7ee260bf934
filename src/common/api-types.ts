import type { DataAt, EndpointAt, ParamsAt } from '@contract/index';
import type { HttpMethod } from '@/platform/ports';

/** The JSON body of every status-200 reply. */
export interface ApiEnvelope<D = unknown> {
  code: number | string;
  msg?: string;
  error_msg?: string;
  data: D;
  /** -999 on an otherwise successful code request whose SMS could not be sent. */
  errCode?: number;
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
export interface ApiReply<B = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: B;
  config: RequestOptions;
}

/** What a caller's result succeeds with: the envelope on code 1, else the reply record. */
export type ApiResult<D = unknown> = ApiEnvelope<D> | ApiReply;

export type ApiParams = Record<string, unknown> | undefined;

/** Declared endpoints take their request type (optional when it has no required field). */
type ParamsArg<M extends HttpMethod, P extends string> = [EndpointAt<M, P>] extends [never]
  ? [params?: ApiParams]
  : Record<string, never> extends ParamsAt<M, P>
    ? [params?: ParamsAt<M, P>]
    : [params: ParamsAt<M, P>];

type Call<M extends HttpMethod> = <P extends string>(
  path: P,
  ...params: ParamsArg<M, P>
) => Promise<ApiResult<DataAt<M, P>>>;

/** Every method is typed by the contract: a declared path gives its request and reply types. */
export interface ApiClient {
  get: Call<'GET'>;
  post: Call<'POST'>;
  put: Call<'PUT'>;
  delete: Call<'DELETE'>;
  request<M extends HttpMethod, P extends string>(options: {
    url: P;
    method: M;
    data?: ParamsAt<M, P>;
  }): Promise<ApiResult<DataAt<M, P>>>;
  file(path: string, file: { name: string; tempFilePaths: string }): Promise<unknown>;
}

/** Tells success (the envelope, carrying `code`) from the reply record of a failure. */
export function isEnvelope<D>(result: ApiResult<D> | undefined): result is ApiEnvelope<D> {
  return !!result && typeof result === 'object' && 'code' in result;
}

/** The server's `code` and `msg` in a failure's reply record (empty for a success or no body). */
export function failureOf(result: ApiResult | undefined): { code?: unknown; msg?: unknown } {
  if (!result || isEnvelope(result)) return {};
  const body: unknown = result.data;
  return body && typeof body === 'object' ? (body as { code?: unknown; msg?: unknown }) : {};
}
