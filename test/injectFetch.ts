import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';

/**
 * A request answered by a server's `inject`, without a socket, as `fetch` would have had it
 * answered: the same method, path, headers (Host from the address unless given) and body, and a
 * compressed body unpacked.
 */
export async function injectRequest(app: FastifyInstance, request: Request): Promise<Response> {
  const url = new URL(request.url);
  const payload = request.body === null ? undefined : Buffer.from(await request.arrayBuffer());
  const sent: Record<string, string> = { host: url.host };
  request.headers.forEach((value, name) => (sent[name] = value));
  const answer = await app.inject({
    method: request.method as InjectOptions['method'],
    url: `${url.pathname}${url.search}`,
    headers: sent,
    payload,
  });
  let body: Buffer = answer.rawPayload;
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') body = brotliDecompressSync(body);
  else if (encoding === 'gzip') body = gunzipSync(body);
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) for (const each of [value].flat()) headers.append(name, String(each));
  }
  const empty = request.method === 'HEAD' || [101, 204, 205, 304].includes(answer.statusCode);
  return new Response(empty ? null : new Uint8Array(body), { status: answer.statusCode, headers });
}

/** `fetch` for a server's `inject`: a path is taken as one on http://localhost/. */
export function injectFetch(app: FastifyInstance): (url: string | URL, init?: RequestInit) => Promise<Response> {
  return (url, init) => injectRequest(app, new Request(new URL(url, 'http://localhost/'), init));
}
