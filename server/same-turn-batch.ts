// Requests handled in the same turn of the event loop, answered together: each call waits at most
// until the loop's check phase, then one `answer` call serves every request gathered so far.
// Nothing is kept between batches: each request is answered by a call made after it arrived.

interface Waiting<K, V> {
  key: K;
  resolve(value: V): void;
  reject(error: unknown): void;
}

/**
 * `answer(keys)` must give one value per key, in the keys' order. A batch holds at most
 * `maxBatch` keys; a full one is sent at once.
 */
export function sameTurnBatch<K, V>(
  answer: (keys: K[]) => Promise<V[]>,
  maxBatch: number,
): (key: K) => Promise<V> {
  let waiting: Waiting<K, V>[] = [];
  let scheduled = false;

  const send = () => {
    scheduled = false;
    const batch = waiting;
    if (!batch.length) return;
    waiting = [];
    answer(batch.map((w) => w.key)).then(
      (values) => batch.forEach((w, i) => w.resolve(values[i]!)),
      (error: unknown) => batch.forEach((w) => w.reject(error)),
    );
  };

  return (key) =>
    new Promise<V>((resolve, reject) => {
      waiting.push({ key, resolve, reject });
      if (waiting.length >= maxBatch) send();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(send);
      }
    });
}
