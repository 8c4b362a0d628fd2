/*
 * Runs the health route against a stub store whose `ping` either resolves or rejects, and checks
 * the status and body for both.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { answerError } from '../errorAnswers';
import type { RecordStore } from '../records/recordStore';
import { HEALTH_PATH, healthRoute } from './health';

describe('the health check', () => {
  it.each([
    ['reaches its store', async () => {}, 200, { code: 0, msg: 'ok' }],
    ['cannot reach it', async () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432')), 503, { code: 503, msg: expect.stringContaining('ECONNREFUSED') }],
  ])('answers a replica that %s', async (_name, ping, status, body) => {
    const app = Fastify();
    // A bare Fastify words errors in its own shape; this handler gives the `{ code, msg }` body
    // the 503 case expects.
    app.setErrorHandler(answerError);
    healthRoute(app, { store: { ping } as RecordStore } as ServerContext);
    const res = await app.inject({ method: 'GET', url: HEALTH_PATH });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });
});
