import type { NativeFailures, ScriptFailures } from './types';

/** The hub through which the engines beneath the app report that they failed. */
export function createNativeFailures(): NativeFailures {
  const listeners = new Set<(error: Error, isFatal: boolean) => void>();
  return {
    onNativeFailure(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reportNativeFailure(error, isFatal) {
      for (const listener of [...listeners]) {
        try {
          listener(error, isFatal);
        } catch {
          // A failing listener must not keep the others from hearing about the failure.
        }
      }
    },
  };
}

/** Whether a storage operation failed because the device's storage quota is used up. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT';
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
  const listeners = new Set<(error: unknown, isFatal: boolean) => void>();
  return {
    onScriptFailure(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reportScriptFailure(error, isFatal) {
      for (const listener of [...listeners]) {
        try {
          listener(error, isFatal);
        } catch {
          // A failing handler must not turn one failure into another.
        }
      }
    },
  };
}
