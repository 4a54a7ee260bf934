// How an endpoint is declared: its method, its path under the API base URL, the zod schema of its
// request (query for GET, JSON body otherwise) and the type of `data` in its success reply.
import type * as z from 'zod';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint<
  M extends Method = Method,
  P extends string = string,
  S extends z.ZodType = z.ZodType,
  R = unknown,
> {
  readonly method: M;
  /** Without a leading slash, as the app calls it: "coach/login". */
  readonly path: P;
  readonly request: S;
  /** Never set: carries the reply's data type for the compiler only. */
  readonly reply?: R;
}

/**
 * `endpoint<ReplyData>()({ method, path, request })`: the reply type is given, the rest inferred
 * (two calls, since TypeScript cannot infer some type arguments and take others).
 */
export function endpoint<R>() {
  return <const M extends Method, const P extends string, S extends z.ZodType>(definition: {
    method: M;
    path: P;
    request: S;
  }): Endpoint<M, P, S, R> => definition;
}

/** The reply data type declared for an endpoint. */
export type ReplyData<E> = E extends Endpoint<Method, string, z.ZodType, infer R> ? R : unknown;

/** What a caller sends: the schema's input (numbers may still be numeric text, for example). */
export type RequestInput<E> = E extends Endpoint<Method, string, infer S> ? z.input<S> : never;
