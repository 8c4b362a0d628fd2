/** `app/exception`: the app's failure reports, kept with their time and the app's headers. */
import type { FastifyInstance } from 'fastify';
import { APP_HEADERS, HttpError, type ServerContext } from '../context';
import { RateLimiter } from '../rateLimit';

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
  perDevice?: RateLimiter;
  perAddress?: RateLimiter;
  maxReports?: number;
}

export function failureReportRoutes(api: FastifyInstance, ctx: ServerContext, limits: ReportLimits = {}): void {
  const perDevice = limits.perDevice ?? new RateLimiter(REPORTS_PER_MINUTE, 60_000);
  const perAddress = limits.perAddress ?? new RateLimiter(REPORTS_PER_ADDRESS_MINUTE, 60_000);
  const maxReports = limits.maxReports ?? MAX_REPORTS;
  const insert = ctx.db.prepare('INSERT INTO failure_report (time, message, headers) VALUES (?, ?, ?)');
  // Ids only grow, so everything below the newest id less the cap is older than what is kept.
  const trim = ctx.db.prepare('DELETE FROM failure_report WHERE id <= ? - ?');
  const store = ctx.db.transaction((message: string, headers: string) => {
    const { lastInsertRowid } = insert.run(new Date().toISOString(), message, headers);
    trim.run(lastInsertRowid, maxReports);
  });

  api.get<{ Querystring: { message: string } }>(
    '/app/exception',
    {
      schema: {
        querystring: { type: 'object', required: ['message'], properties: { message: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const deviceId = request.headers.deviceid;
      const refuse = (limiter: RateLimiter, from: string) => {
        reply.header('retry-after', String(Math.ceil(limiter.windowMs / 1000)));
        return new HttpError(429, `more than ${limiter.limit} reports a minute from this ${from}`);
      };
      // A report without a device id counts as its address's own device.
      const device = typeof deviceId === 'string' && deviceId !== '' ? `device:${deviceId}` : `address:${request.ip}`;
      if (!perAddress.allow(request.ip)) throw refuse(perAddress, 'address');
      if (!perDevice.allow(device)) throw refuse(perDevice, 'device');
      const headers: Record<string, string> = {};
      for (const name of APP_HEADERS) {
        const value = request.headers[name.toLowerCase()];
        if (typeof value === 'string') headers[name] = cutUtf8(readableHeader(value), HEADER_BYTES);
      }
      store(cutUtf8(request.query.message, REPORT_BYTES), JSON.stringify(headers));
      return { code: 0, msg: 'ok' };
    },
  );
}
