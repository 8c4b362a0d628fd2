/*
 * Turns a described HTTP request into a fetch call, and the response into a plain status, headers
 * and text. `send` resolves the address, has the headers and body built, and reads the whole text
 * before it returns. Any status counts as a result; a fetch or a body read that fails becomes a
 * `NetworkError`.
 */
import { NetworkError, type HttpRequest, type HttpResponse, type HttpTransport } from './types';

type FetchImpl = (input: string, init: RequestInit) => Promise<Response>;

function formBody(parts: Extract<HttpRequest['body'], { kind: 'form' }>['parts']): FormData {
  const form = new FormData();
  for (const part of parts) {
    // Text with a file name is not a plain field: it is encoded as UTF-8 and sent as a file, as
    // bytes are.
    if (typeof part.value === 'string' && part.fileName === undefined) {
      form.append(part.name, part.value);
      continue;
    }
    const bytes = typeof part.value === 'string' ? new TextEncoder().encode(part.value) : part.value;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: part.contentType ?? 'application/octet-stream' });
    form.append(part.name, blob, part.fileName ?? part.name);
  }
  return form;
}

function requestInit(request: HttpRequest): RequestInit {
  const headers = new Headers();
  // `set` ignores case, so of two names that differ only in case the later value wins.
  for (const [name, value] of Object.entries(request.headers)) headers.set(name, value);
  const init: RequestInit = { method: request.method, headers };
  if (request.body?.kind === 'json') {
    // Comes after the caller's headers, so it replaces a content type given there.
    headers.set('Content-Type', 'application/json');
    init.body = JSON.stringify(request.body.value);
  } else if (request.body?.kind === 'form') {
    // The boundary belongs in the content type, so only the transport may write it.
    headers.delete('Content-Type');
    init.body = formBody(request.body.parts);
  }
  return init;
}

/**
 * An HTTP transport over a fetch function. Relative addresses are resolved against
 * `baseUrl` when one is given (the page's own address does this in a browser).
 */
export function createFetchTransport(fetchImpl: FetchImpl, baseUrl?: string): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const url = baseUrl === undefined ? request.url : new URL(request.url, baseUrl).href;
      // Built outside the `try`, so an invalid header or a value JSON cannot hold is thrown as it
      // is, not as a `NetworkError`.
      const init = requestInit(request);
      let response: Response;
      let text: string;
      try {
        response = await fetchImpl(url, init);
        // Read inside the `try` because the connection can still break after fetch has resolved
        // with the headers.
        text = await response.text();
      } catch (error) {
        throw new NetworkError(`no answer from ${url}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, text };
    },
  };
}
