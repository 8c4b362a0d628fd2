/*
 * Throws a refusal, a store failure and an unexpected error in turn from a bare Fastify route, and
 * checks the status, JSON body and retry-after header that `answerError` gives each.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { HttpError } from './context';
import { answerError } from './errorAnswers';
import { StoreUnavailable } from './records/recordStore';

describe('error answers', () => {
  it.each([
    ["a route's own refusal", new HttpError(404, 'no text 0010081'), 404, 'no text 0010081', null],
    ['records out of reach', new StoreUnavailable('the database cannot be reached: connect ECONNREFUSED'), 503, 'ECONNREFUSED', '5'],
    ['a fault of the server', new Error('secret detail'), 500, 'internal server error', null],
  ])('answer %s as { code, msg }', async (_name, error, status, msg, retryAfter) => {
    const app = Fastify();
    app.setErrorHandler(answerError);
    app.get('/', async () => {
      throw error;
    });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(status);
    // The 503 answer wraps the store's message in a longer sentence, so `msg` need only be
    // contained in it.
    expect(res.json()).toEqual({ code: status, msg: expect.stringContaining(msg) });
    expect(res.headers['retry-after'] ?? null).toBe(retryAfter);
  });
});
