// One catch around every handler and action of a screen: a failed request has already been
// shown to the coach by the API client, anything else is a bug worth seeing in the console.
import { isApiError } from '@/common/api-error';

export function reportFailure(error: unknown): void {
  if (!isApiError(error)) console.error(error);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

type AnyFunction = (this: unknown, ...args: never[]) => unknown;

/** Sync throws give undefined; a rejected promise resolves with undefined instead. */
export function guardFunction<F extends AnyFunction>(fn: F): F {
  const guarded = function (this: unknown, ...args: never[]): unknown {
    try {
      const result = fn.apply(this, args);
      if (isThenable(result)) {
        return Promise.resolve(result).catch((error: unknown) => {
          reportFailure(error);
          return undefined;
        });
      }
      return result;
    } catch (error) {
      reportFailure(error);
      return undefined;
    }
  };
  return guarded as F;
}

/** Runs `fn` inside the guard. */
export function runGuarded<T>(fn: () => T): T | undefined {
  return guardFunction(fn as AnyFunction)() as T | undefined;
}

/**
 * The model as the view sees it: every function on it (read at call time, so actions added
 * later are covered too) runs inside the guard. Other properties pass through untouched.
 */
export function guardModel<M extends object>(model: M): M {
  const wrappers = new WeakMap<AnyFunction, AnyFunction>();
  return new Proxy(model, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      const fn = value as AnyFunction;
      let wrapper = wrappers.get(fn);
      if (!wrapper) {
        wrapper = guardFunction(fn);
        wrappers.set(fn, wrapper);
      }
      return wrapper;
    },
  });
}
