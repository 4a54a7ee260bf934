// A port whose every method returns a promise is loaded on its first call, so its code stays
// out of what the app runs at start. A load that fails (no network) is tried again next call.

type AsyncPort<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/** `load`, called once and shared; a load that fails is called again next time. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** `methods` names every method of the port (the type requires all of them). */
export function lazyPort<T extends AsyncPort<T>>(
  load: () => Promise<T>,
  methods: { [K in keyof T]: true },
): T {
  const port = loadOnce(load);
  const facade = {} as Record<keyof T, unknown>;
  for (const name of Object.keys(methods) as Array<keyof T>) {
    facade[name] = (...args: unknown[]) =>
      port().then((impl) => (impl[name] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return facade as T;
}
