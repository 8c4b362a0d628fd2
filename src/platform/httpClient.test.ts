/*
 * Runs the client over a fake transport to pin down how its steps chain: request steps build on
 * each other's output, and answer steps pass one outcome along that can turn from success to
 * failure and back. What is left after the last step is what the caller gets.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from './httpClient';
import { NetworkError, type HttpRequest, type HttpTransport } from './types';

/**
 * Each request is recorded before `answer` runs, so `sent` would hold it even if the answer
 * failed.
 */
function transport(answer: (request: HttpRequest) => Promise<{ status: number; text: string }>): { sent: HttpRequest[]; http: HttpTransport } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    http: {
      async send(request) {
        sent.push(request);
        return { ...(await answer(request)), headers: {} };
      },
    },
  };
}

describe('HttpClient steps', () => {
  it('runs the request steps in order and sends what they made, keeping the caller address for the answer steps', async () => {
    const { sent, http } = transport(async () => ({ status: 200, text: 'body' }));
    const seen: string[] = [];
    // The second step reads the `a` header set by the first, '1' + '2' giving `b` = '12', so the
    // result depends on their order.
    const client = new HttpClient(() => http, (response) => response.text)
      .beforeRequest((request) => ({ ...request, url: `https://api.test/${request.url}`, headers: { ...request.headers, a: '1' } }))
      .beforeRequest((request) => ({ ...request, headers: { ...request.headers, b: request.headers.a + '2' } }))
      .afterAnswer({ onAnswer: (text, request) => (seen.push(request.callerUrl), `${text}!`) });

    expect(await client.send({ method: 'GET', url: 'app/x?y=1', headers: {} })).toBe('body!');
    // The exact match also shows that `callerUrl` is taken off before the request reaches the
    // transport.
    expect(sent).toEqual([{ method: 'GET', url: 'https://api.test/app/x?y=1', headers: { a: '1', b: '12' } }]);
    expect(seen).toEqual(['app/x?y=1']);
  });

  it('turns a refused answer into a failure that a later step can still answer', async () => {
    const { http } = transport(async () => ({ status: 500, text: 'down' }));
    const client = new HttpClient(() => http, (response) => response)
      .afterAnswer({
        // Status 500 throws here, the outcome becomes a failure, and the next step's `onFailure`
        // turns it into 'kept: status 500'.
        onAnswer(response) {
          if (response.status !== 200) throw new Error(`status ${response.status}`);
          return response;
        },
      })
      .afterAnswer({ onFailure: (error) => ({ status: 0, text: `kept: ${(error as Error).message}`, headers: {} }) });

    expect((await client.send({ method: 'GET', url: 'u', headers: {} })).text).toBe('kept: status 500');
  });

  it('hands the transport failure to the caller when no step answers it', async () => {
    const failing: HttpTransport = { send: () => Promise.reject(new NetworkError('no network')) };
    // A step with only `onAnswer` is passed over on failure, so the transport's own error reaches
    // the caller.
    const client = new HttpClient(() => failing, (response) => response).afterAnswer({ onAnswer: (response) => response });
    await expect(client.send({ method: 'POST', url: 'u', headers: {} })).rejects.toBeInstanceOf(NetworkError);
  });
});
