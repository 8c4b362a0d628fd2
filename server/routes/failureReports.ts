/** `app/exception`: the app's failure reports, kept with their time and the app's headers. */
import type { FastifyInstance } from 'fastify';
import { APP_HEADERS, HttpError, type ServerContext } from '../context';
import { RateLimiter } from '../rateLimit';

export const REPORT_BYTES = 4096;
export const REPORTS_PER_MINUTE = 30;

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

export function failureReportRoutes(api: FastifyInstance, ctx: ServerContext, limiter = new RateLimiter(REPORTS_PER_MINUTE, 60_000)): void {
  const insert = ctx.db.prepare('INSERT INTO failure_report (time, message, headers) VALUES (?, ?, ?)');
  api.get<{ Querystring: { message: string } }>(
    '/app/exception',
    {
      schema: {
        querystring: { type: 'object', required: ['message'], properties: { message: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const deviceId = request.headers.deviceid;
      const key = typeof deviceId === 'string' && deviceId !== '' ? `device:${deviceId}` : `address:${request.ip}`;
      if (!limiter.allow(key)) {
        reply.header('retry-after', String(Math.ceil(limiter.windowMs / 1000)));
        throw new HttpError(429, `more than ${limiter.limit} reports a minute from this device`);
      }
      const headers: Record<string, string> = {};
      for (const name of APP_HEADERS) {
        const value = request.headers[name.toLowerCase()];
        if (typeof value === 'string') headers[name] = value;
      }
      insert.run(new Date().toISOString(), cutUtf8(request.query.message, REPORT_BYTES), JSON.stringify(headers));
      return { code: 0, msg: 'ok' };
    },
  );
}
