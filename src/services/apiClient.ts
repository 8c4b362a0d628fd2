import { buildSettings } from '../config/buildSettings';
import { Global } from './Global';
import { debuglog, errorlog } from '../config/log';
import { getPlatform, type FormPart, type HttpRequest, type HttpResponse } from '../platform';
import { HttpClient } from '../platform/httpClient';

/** The answer of a request. An answer from the cache carries only `data`. */
export interface ApiAnswer<T = unknown> {
  data: T;
  status?: number;
  headers?: Record<string, string>;
}

/** A multipart/form-data body for POST. */
export interface FormBody {
  kind: 'form';
  parts: FormPart[];
}

export interface RequestOptions {
  /** Extra headers of this one request; the app's own headers win over equal names. */
  headers?: Record<string, string>;
  /** False: a GET whose answer is neither kept in the answer cache nor answered from it. */
  cache?: boolean;
}

export interface ApiClient {
  get<T = unknown>(url: string, options?: RequestOptions): Promise<ApiAnswer<T>>;
  /** `body` is sent as JSON, or as multipart form data when it is a `FormBody`. */
  post<T = unknown>(url: string, body?: unknown, options?: RequestOptions): Promise<ApiAnswer<T>>;
}

/** A server answer outside the 2xx range. */
export class HttpStatusError extends Error {
  readonly status: number;
  readonly body: string;

  constructor(status: number, body: string) {
    super(`Request failed with status code ${status}`);
    this.name = 'HttpStatusError';
    this.status = status;
    this.body = body;
  }
}

export const NETCACHE_DIR = 'netcache';

/** The cache file of a GET, named after the URL exactly as the caller gave it. */
export async function netcacheFile(url: string): Promise<string> {
  return `${NETCACHE_DIR}/${await getPlatform().md5(url)}`;
}

/** Creates the answer cache directory when it is missing. */
export async function createNetcacheDir(): Promise<void> {
  const { documents } = getPlatform();
  if (!(await documents.exists(NETCACHE_DIR))) await documents.mkdir(NETCACHE_DIR);
}

/**
 * A header carries printable ASCII only; anything else (a device name in Chinese) would make
 * the request itself fail, so such a value is sent percent-encoded as UTF-8.
 */
export function headerValue(value: string): string {
  return /^[\x20-\x7e\t]*$/.test(value) ? value : encodeURIComponent(value);
}

/** The app's headers: `app`, `platform`, `bundleVersion`, then one per field of the device portrait. */
function appHeaders(): Record<string, string> {
  const global = Global.getInstance();
  const headers: Record<string, string> = {
    app: global.app,
    platform: getPlatform().name,
    bundleVersion: buildSettings.bundleVersion,
  };
  const portrait = global.userPortrait as unknown as Record<string, unknown> | undefined;
  if (portrait) {
    for (const [field, value] of Object.entries(portrait)) headers[field] = String(value ?? '');
  }
  return headers;
}

function requestHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const own = appHeaders();
  const ownNames = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(extra ?? {})) {
    if (!ownNames.has(name.toLowerCase())) headers[name] = headerValue(value);
  }
  for (const [name, value] of Object.entries(own)) headers[name] = headerValue(value);
  return headers;
}

function isFormBody(body: unknown): body is FormBody {
  return typeof body === 'object' && body !== null && (body as FormBody).kind === 'form' && Array.isArray((body as FormBody).parts);
}

/** The body as JSON when it is JSON text, else the text itself. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url);
}

/** A server answer becomes the caller's answer; one outside 2xx is a failure. */
function toAnswer(response: HttpResponse): ApiAnswer {
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, response.text);
  return { data: parseBody(response.text), status: response.status, headers: response.headers };
}

const client = new HttpClient(() => getPlatform().http, toAnswer)
  // Before each request: the API's address and the app's headers.
  .beforeRequest((request) => ({
    ...request,
    url: isAbsolute(request.url) ? request.url : `${buildSettings.apiBaseUrl}${request.url.replace(/^\/+/, '')}`,
    headers: requestHeaders(request.headers),
  }))
  // After each answer: a GET's body goes to the answer cache; a failed GET is answered from it.
  .afterAnswer({
    onAnswer(answer, request) {
      if (request.method === 'GET' && !request.uncached && answer.data) {
        netcacheFile(request.callerUrl)
          .then((file) => getPlatform().documents.writeFile(file, JSON.stringify(answer.data)))
          .catch(() => {});
      }
      debuglog('请求接口:', request.callerUrl, '  返回:', answer.data);
      return answer;
    },
    async onFailure(error, request) {
      if (request.method === 'GET' && !request.uncached) {
        const { documents } = getPlatform();
        const file = await netcacheFile(request.callerUrl);
        if (await documents.exists(file)) return { data: JSON.parse(await documents.readFile(file)) as unknown };
      }
      errorlog('接口异常:', request.callerUrl, '  报错: ', error);
      throw error;
    },
  });

function request<T>(method: 'GET' | 'POST', url: string, body: unknown, options: RequestOptions | undefined): Promise<ApiAnswer<T>> {
  const outgoing: HttpRequest = { method, url, headers: options?.headers ?? {} };
  if (body !== undefined) outgoing.body = isFormBody(body) ? body : { kind: 'json', value: body };
  return client.send(outgoing, { uncached: options?.cache === false }) as Promise<ApiAnswer<T>>;
}

/**
 * The one client of the maker's API. Every request carries the app's headers; every
 * successful GET with a body is copied to the answer cache, and a GET that fails is
 * answered from that copy when there is one. POST is never cached.
 */
export const apiClient: ApiClient = {
  get: (url, options) => request('GET', url, undefined, options),
  post: (url, body, options) => request('POST', url, body, options),
};
