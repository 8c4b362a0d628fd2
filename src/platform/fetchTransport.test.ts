/*
 * Exercises the transport over real HTTP. A local server records each request in `received` and
 * answers 404 for `/missing` and 200 for any other address; the tests then look at the answer or
 * at the last recorded request. The server and its record are shared, so `last()` is meaningful
 * only once the send in question has been awaited.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchTransport } from './fetchTransport';
import { NetworkError } from './types';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes, because a multipart body can carry bytes that are not valid text.
   */
  body: Buffer;
}

let server: Server;
let origin: string;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer is written, so the entry is in place by the time `send`
      // resolves.
      received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(request.url === '/missing' ? 404 : 200, { 'content-type': 'text/plain', 'x-answer': 'yes' });
      response.end(request.url === '/missing' ? 'not here' : 'hello');
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const last = () => received[received.length - 1];

describe('fetch transport', () => {
  // A function rather than a shared value: this body runs while tests are being collected, before
  // `beforeAll` has set `origin`.
  const transport = () => createFetchTransport(fetch, origin);

  it('resolves relative addresses, sends the headers and hands back any answer', async () => {
    const answer = await transport().send({ method: 'GET', url: '/api/app/lesson?lid=0080139', headers: { app: 'tovane', deviceId: 'abc' } });
    expect(answer).toMatchObject({ status: 200, text: 'hello', headers: { 'x-answer': 'yes' } });
    // Node lower-cases incoming header names, so `deviceId` is read back as `deviceid`.
    expect(last()).toMatchObject({ method: 'GET', url: '/api/app/lesson?lid=0080139', headers: { app: 'tovane', deviceid: 'abc' } });

    // An error status is still an answer, so this resolves instead of rejecting.
    const missing = await transport().send({ method: 'GET', url: '/missing', headers: {} });
    expect(missing).toMatchObject({ status: 404, text: 'not here' });
  });

  it('sends a JSON body as application/json', async () => {
    await transport().send({ method: 'POST', url: 'app/ad/today', headers: {}, body: { kind: 'json', value: { a: [1, '二'] } } });
    expect(last().headers['content-type']).toBe('application/json');
    expect(JSON.parse(last().body.toString('utf8'))).toEqual({ a: [1, '二'] });
  });

  it('sends multipart form data with its own boundary, whatever content type the caller named', async () => {
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await transport().send({
      method: 'POST',
      url: 'realm/upload',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: {
        kind: 'form',
        parts: [
          { name: 'note', value: '说明' },
          { name: 'file', value: bytes, fileName: 'user.realm', contentType: 'application/octet-stream' },
        ],
      },
    });
    const type = String(last().headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // Parsing the recorded bytes with the recorded content type proves that the two agree: with a
    // boundary that did not match the body, `formData` would reject.
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(last().body) }).formData();
    expect(form.get('note')).toBe('说明');
    const file = form.get('file') as File;
    expect(file.name).toBe('user.realm');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('fails with NetworkError when nothing answers', async () => {
    // Opening and closing a server yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // The rejection is turned into a value for the check below; a send that resolved would fail
    // that check too.
    const error = await createFetchTransport(fetch)
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
  });
});
