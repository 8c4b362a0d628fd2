/** `app/exception`: the app's failure reports, kept with their time and the app's headers. */
import type { FastifyInstance } from 'fastify';
import { APP_HEADERS, HttpError, type ServerContext } from '../context';
import type { Limiter } from '../records/recordStore';

export const REPORT_BYTES = 4096;
/** Each kept header value is cut to this many bytes. */
export const HEADER_BYTES = 256;
export const REPORTS_PER_MINUTE = 30;
/** One address may hold many devices (a school, a carrier's gateway), but not without end. */
export const REPORTS_PER_ADDRESS_MINUTE = 120;
/** Reports kept at most; beyond them the oldest go first. */
export const MAX_REPORTS = 50_000;

/** The longest start of `text` whose UTF-8 form fits `bytes`. */
export function cutUtf8(text: string, bytes: number): string {
  if (Buffer.byteLength(text) <= bytes) return text;
  let used = 0;
  let end = 0;
  for (const ch of text) {
    used += Buffer.byteLength(ch);
    if (used > bytes) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** The app sends a header value that is not printable ASCII percent-encoded as UTF-8; kept readable. */
export function readableHeader(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface ReportLimits {
  perDevice?: Limiter;
  perAddress?: Limiter;
  maxReports?: number;
}

export function failureReportRoutes(api: FastifyInstance, ctx: ServerContext, limits: ReportLimits = {}): void {
  const perDevice = limits.perDevice ?? ctx.store.limiter('report-device', REPORTS_PER_MINUTE, 60_000);
  const perAddress = limits.perAddress ?? ctx.store.limiter('report-address', REPORTS_PER_ADDRESS_MINUTE, 60_000);
  const maxReports = limits.maxReports ?? MAX_REPORTS;

  api.get<{ Querystring: { message: string } }>(
    '/app/exception',
    {
      schema: {
        querystring: { type: 'object', required: ['message'], properties: { message: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const deviceId = request.headers.deviceid;
      const refuse = (limiter: Limiter, from: string) => {
        reply.header('retry-after', String(Math.ceil(limiter.windowMs / 1000)));
        return new HttpError(429, `more than ${limiter.limit} reports a minute from this ${from}`);
      };
      // A report without a device id counts as its address's own device.
      const device = typeof deviceId === 'string' && deviceId !== '' ? `device:${deviceId}` : `address:${request.ip}`;
      if (!(await perAddress.allow(request.ip))) throw refuse(perAddress, 'address');
      if (!(await perDevice.allow(device))) throw refuse(perDevice, 'device');
      const headers: Record<string, string> = {};
      for (const name of APP_HEADERS) {
        const value = request.headers[name.toLowerCase()];
        if (typeof value === 'string') headers[name] = cutUtf8(readableHeader(value), HEADER_BYTES);
      }
      await ctx.store.addReport({ time: new Date(), message: cutUtf8(request.query.message, REPORT_BYTES), headers: JSON.stringify(headers) }, maxReports);
      return { code: 0, msg: 'ok' };
    },
  );
}
