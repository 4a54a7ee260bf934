// One dialog (or sheet) at a time: requests wait their turn and each resolves with its own answer.
import { shallowRef, type ShallowRef } from 'vue';

export interface RequestQueue<Req, Res> {
  /** The request being shown, or null. */
  readonly current: ShallowRef<Req | null>;
  request(req: Req): Promise<Res>;
  /** Answers the request being shown and shows the next one. */
  answer(res: Res): void;
  readonly pending: number;
}

export function createRequestQueue<Req, Res>(): RequestQueue<Req, Res> {
  const current = shallowRef<Req | null>(null);
  const waiting: Array<{ req: Req; resolve: (res: Res) => void }> = [];
  let resolveCurrent: ((res: Res) => void) | null = null;

  function next(): void {
    const item = waiting.shift();
    current.value = item ? item.req : null;
    resolveCurrent = item ? item.resolve : null;
  }

  return {
    current,
    request(req) {
      return new Promise<Res>((resolve) => {
        waiting.push({ req, resolve });
        if (!resolveCurrent) next();
      });
    },
    answer(res) {
      const resolve = resolveCurrent;
      if (!resolve) return;
      next();
      resolve(res);
    },
    get pending() {
      return waiting.length + (resolveCurrent ? 1 : 0);
    },
  };
}
