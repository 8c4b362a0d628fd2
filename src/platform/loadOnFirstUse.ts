/** A service whose every method answers with a promise. */
type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A service whose code loads when one of its methods is first called, so that it stays out of
 * the script the first screen waits for. Calls made while it loads wait for the one load; a
 * load that fails fails those calls and is tried again at the next call. `methods` names every
 * method of the service (the type checks that none is missing).
 */
export function loadOnFirstUse<T extends AsyncService<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const service: Partial<Record<keyof T, (...args: never[]) => Promise<unknown>>> = {};
  for (const name of Object.keys(methods) as Array<keyof T>) {
    service[name] = async (...args: never[]) => (await loaded())[name](...args);
  }
  return service as T;
}
