import type { CrashReporter, HttpTransport } from './types';

export interface CrashReport {
  name: string;
  message: string;
  stack: string;
  time: string;
  platform: string;
  appVersion: string;
}

function describe(error: unknown): Pick<CrashReport, 'name' | 'message' | 'stack'> {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack ?? '' };
  return { name: 'Error', message: String(error), stack: '' };
}

/**
 * Sends each reported failure as one JSON object (`CrashReport`) by POST to the endpoint it
 * was started with. Until it is started, or when started with an empty endpoint, it is off.
 * A report that cannot be delivered is dropped.
 */
export function createCrashReporter(
  transport: HttpTransport,
  context: { platform: string; appVersion: string },
): CrashReporter {
  let endpoint = '';
  return {
    start(value) {
      endpoint = value;
    },
    report(error) {
      if (endpoint === '') return;
      const report: CrashReport = { ...describe(error), time: new Date().toISOString(), ...context };
      transport
        .send({ method: 'POST', url: endpoint, headers: {}, body: { kind: 'json', value: report } })
        .catch(() => {});
    },
  };
}
