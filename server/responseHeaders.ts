/**
 * The headers that make every answer safe to serve: what the app's pages may load and who may
 * frame them, no type sniffing, and no full address in the Referer of links that leave.
 */
import type { FastifyInstance } from 'fastify';
import { buildSettings } from '../src/config/buildSettings';

/** The origin of an absolute address, or nothing for an address on this server. */
function originOf(url: string): string | undefined {
  return /^https?:\/\//i.test(url) ? new URL(url).origin : undefined;
}

const origins = (urls: string[]) => [...new Set(urls.map(originOf).filter((o): o is string => o !== undefined))];

/**
 * The app's scripts and workers come from its own origin; the database engines compile
 * WebAssembly; frames show only the web pages that the build names (tutorial, privacy policy,
 * campaign, pay page), this server's own pages and the origins the operator adds; the API and the crash reporter may sit
 * elsewhere when the build says so.
 */
export function contentSecurityPolicy(frameOrigins: readonly string[], kind: 'page' | 'service worker' = 'page'): string {
  const s = buildSettings;
  const frames = origins([s.apiBaseUrl, s.privacyPolicyUrlOnline, s.privacyPolicyUrlOffline, s.campaignPageUrl, s.payPageUrl, s.staticBaseUrl]);
  const connect = origins([s.apiBaseUrl, s.staticBaseUrl, s.crashReportEndpoint]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['font-src', "'self'", 'data:'],
    // The service worker fetches on behalf of the page whatever the page may load: pictures from
    // any https host among them.
    ['connect-src', "'self'", ...connect, ...(kind === 'service worker' ? ['https:'] : [])],
    ['frame-src', "'self'", ...frames, ...frameOrigins],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The service worker's script, which the build writes at the root. */
const SERVICE_WORKER = '/sw.js';

export function addResponseHeaders(app: FastifyInstance, frameOrigins: readonly string[]): void {
  const policy = contentSecurityPolicy(frameOrigins);
  const workerPolicy = contentSecurityPolicy(frameOrigins, 'service worker');
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', request.url.split('?')[0] === SERVICE_WORKER ? workerPolicy : policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'SAMEORIGIN');
    return payload;
  });
}
