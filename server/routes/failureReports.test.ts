/*
 * Drives the failure report route on a bare Fastify instance with an in-memory store, then reads
 * back what was stored. `reportServer` opens the store that `afterEach` closes, so each test calls
 * it once before touching `store`.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { RateLimiter } from '../rateLimit';
import type { RecordStore } from '../records/recordStore';
import { sqliteStore } from '../records/sqliteStore';
import { failureReportRoutes, HEADER_BYTES } from './failureReports';

let store: RecordStore;
afterEach(() => store.close());

async function reportServer(perAddress: number, maxReports: number) {
  store = sqliteStore(':memory:');
  const app = Fastify();
  // The cast is enough because the route uses nothing of the context but its store. `perDevice` is
  // left out, so the store's own limiter of 30 a minute applies to it.
  failureReportRoutes(app, { store } as ServerContext, { perAddress: new RateLimiter(perAddress, 60_000), maxReports });
  await app.ready();
  const report = (message: string, headers: Record<string, string>) =>
    app.inject({ method: 'GET', url: `/app/exception?message=${encodeURIComponent(message)}`, headers });
  return { app, report };
}

describe('failure reports', () => {
  it('count against their address whatever device id they carry', async () => {
    const { report } = await reportServer(5, 100);
    const statuses: number[] = [];
    // Seven different device ids come from one address: the limit of 5 lets five through and
    // refuses the sixth and seventh, which are not stored either.
    for (let i = 0; i < 7; i++) statuses.push((await report('x', { deviceId: `device-${i}` })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(await store.reports()).toHaveLength(5);
  });

  it('keep header values readable and short, and only the newest reports', async () => {
    const { report } = await reportServer(100, 3);
    const deviceName = encodeURIComponent('张三的手机');
    // The carrier is cut from 60,000 bytes to `HEADER_BYTES`; the brand ends in the middle of an
    // escape, so decoding throws and the raw value is kept.
    for (let i = 1; i <= 5; i++) await report(`report ${i}`, { deviceName, carrier: 'c'.repeat(60_000), brand: '%E0%A4%A' });
    const rows = await store.reports();
    expect(rows.map((row) => row.message)).toEqual(['report 3', 'report 4', 'report 5']);
    const headers = JSON.parse(rows[0].headers) as Record<string, string>;
    expect(headers.deviceName).toBe('张三的手机');
    expect(headers.carrier).toHaveLength(HEADER_BYTES);
    expect(headers.brand).toBe('%E0%A4%A');
  });
});
