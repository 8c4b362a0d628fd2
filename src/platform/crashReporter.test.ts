/*
 * Drives a crash reporter against in-memory transports, one that records each request and answers
 * 200 and one that rejects. The first test takes a single reporter from unstarted, through an
 * empty endpoint, to a real one, so the order of its calls matters.
 */
import { expect, it } from 'vitest';
import { createCrashReporter } from './crashReporter';
import type { HttpRequest, HttpTransport } from './types';

function recordingTransport(): HttpTransport & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  // The push runs before the promise is returned, so `sent` can be read as soon as `report`
  // returns, with nothing awaited.
  return { sent, send: async (request) => (sent.push(request), { status: 200, headers: {}, text: '' }) };
}

it('stays off until started with an endpoint, then posts each failure as JSON', () => {
  const transport = recordingTransport();
  const reporter = createCrashReporter(transport, { platform: 'ios', appVersion: '1.0.0' });
  reporter.report(new Error('before start'));
  reporter.start('');
  reporter.report(new Error('empty endpoint'));
  expect(transport.sent).toEqual([]);

  reporter.start('/crash');
  reporter.report(new TypeError('boom'));
  reporter.report('plain text');
  expect(transport.sent.map((request) => [request.method, request.url])).toEqual([
    ['POST', '/crash'],
    ['POST', '/crash'],
  ]);
  expect(transport.sent[0].body).toMatchObject({ kind: 'json', value: { name: 'TypeError', message: 'boom', platform: 'ios', appVersion: '1.0.0' } });
  expect(transport.sent[1].body).toMatchObject({ kind: 'json', value: { name: 'Error', message: 'plain text' } });
});

it('drops a report that cannot be delivered', async () => {
  const reporter = createCrashReporter({ send: () => Promise.reject(new Error('offline')) }, { platform: 'android', appVersion: '1' });
  reporter.start('/crash');
  expect(() => reporter.report(new Error('x'))).not.toThrow();
  // A timer turn gives the rejected send time to settle, so a rejection nobody caught would
  // surface while this test still runs.
  await new Promise((resolve) => setTimeout(resolve, 0));
});
