import { Listeners } from './listeners';
import type { NativeFailures, ScriptFailures } from './types';

/** Listeners of failures: each hears every report, and one that fails keeps none of the others from hearing it. */
function failureHub<A extends unknown[]>() {
  const listeners = new Listeners<(...args: A) => void>();
  return {
    add: (listener: (...args: A) => void) => listeners.add(listener),
    report(...args: A) {
      for (const listener of listeners.current()) {
        try {
          listener(...args);
        } catch {
          // A failing listener must not turn one failure into another.
        }
      }
    },
  };
}

/** The hub through which the engines beneath the app report that they failed. */
export function createNativeFailures(): NativeFailures {
  const hub = failureHub<[error: Error, isFatal: boolean]>();
  return { onNativeFailure: hub.add, reportNativeFailure: hub.report };
}

/** Whether a storage operation failed because the device's storage quota is used up (the failure itself, or what caused it). */
export function isQuotaError(error: unknown): boolean {
  for (let depth = 0; depth < 8 && typeof error === 'object' && error !== null; depth++) {
    const { name, code, cause } = error as { name?: unknown; code?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT') return true;
    error = cause;
  }
  return false;
}

/**
 * Saves of the app's database that neither its file nor its write journal could take, the
 * storage being full: they live in memory only, and are written as soon as there is room.
 */
export class SavesNotKeptError extends Error {
  constructor(options: { cause: unknown }) {
    super('the storage is full: the latest saves are kept in memory only until there is room', options);
    this.name = 'SavesNotKeptError';
  }
}

/** Passes a quota failure of `operation` on to the hub; the caller still sees the failure. */
export async function watchQuota<T>(failures: NativeFailures, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (isQuotaError(error)) failures.reportNativeFailure(error as Error, false);
    throw error;
  }
}

/** The hub of the app script's uncaught failures; a host feeds it from its own error events. */
export function createScriptFailures(): ScriptFailures {
  const hub = failureHub<[error: unknown, isFatal: boolean]>();
  return { onScriptFailure: hub.add, reportScriptFailure: hub.report };
}
