/**
 * What every request must be before any route sees it, each refusal a `{ code, msg }` answer:
 * a Host the server serves (once), a path of a bounded length, a body as it is (no
 * Content-Encoding) and well encoded, a real CORS preflight for OPTIONS, an Expect it can meet,
 * and no CONNECT. Node answers some of these itself before Fastify runs; those are taken over.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './context';
import { errorBody } from './errorAnswers';
import { isWellEncoded } from './queryString';

/** Longest path accepted; longer ones answer 414. */
export const MAX_PATH_LENGTH = 2048;

export interface RequestCheckOptions {
  apiPath: string;
  /** The hosts ("host:port", lower case) the server answers for; undefined: any. */
  servedHosts(): ReadonlySet<string> | undefined;
}

function hostHeaders(request: FastifyRequest): string[] {
  const raw = request.raw.rawHeaders;
  const hosts: string[] = [];
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hosts.push(raw[i + 1]);
  return hosts;
}

function rawAnswer(status: number, reason: string, msg: string): string {
  const body = errorBody(status, msg);
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

export function addRequestChecks(app: FastifyInstance, options: RequestCheckOptions): void {
  app.addHook('onRequest', async (request) => {
    const [path, query] = request.url.split('?', 2);
    if (path.length > MAX_PATH_LENGTH) throw new HttpError(414, `the path is longer than ${MAX_PATH_LENGTH} characters`);
    const hosts = hostHeaders(request);
    if (hosts.length > 1) throw new HttpError(400, 'the request names more than one Host');
    if (hosts.length === 0 && request.raw.httpVersion !== '1.0') throw new HttpError(400, 'the request names no Host');
    const served = options.servedHosts();
    if (served && hosts.length === 1 && !served.has(hosts[0].toLowerCase())) {
      throw new HttpError(421, `this server does not answer for ${hosts[0]}`);
    }
    if (query !== undefined && path.startsWith(options.apiPath) && !isWellEncoded(query)) {
      throw new HttpError(400, 'the query string has broken percent-encoding');
    }
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      throw new HttpError(415, `bodies are read as sent: send it without Content-Encoding (${encoding})`);
    }
    if (request.method === 'OPTIONS' && (request.headers.origin === undefined || request.headers['access-control-request-method'] === undefined)) {
      throw new HttpError(400, 'OPTIONS is answered only as a CORS preflight, with Origin and Access-Control-Request-Method');
    }
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    if (!isWellEncoded(body as string)) done(new HttpError(400, 'the form body has broken percent-encoding'));
    else done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Node answers an Expect it cannot meet with an empty 417, and drops CONNECT without a word.
  app.server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    const body = errorBody(417, `only "Expect: 100-continue" is understood, not "${request.headers.expect ?? ''}"`);
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
    response.end(body);
  });
  app.server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    socket.end(rawAnswer(405, 'Method Not Allowed', 'CONNECT is not served: this is no proxy'));
  });
}
