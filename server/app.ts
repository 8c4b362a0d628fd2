/**
 * The reference server: the app at `/`, the API under the API base (`/api/`), and the maker's
 * pictures and pages under the static base (`/static/`). `readerServer` is all of it as one
 * Fastify plugin; `buildApp` makes a server of it that is not yet listening (tests hand it
 * requests with `inject`), and `startServer` makes one and listens (`main.ts`, the browser tests).
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { buildSettings } from '../src/config/buildSettings';
import { APP_HEADERS, type ServerContext } from './context';
import { answerClientError, answerError, answerFrameworkError } from './errorAnswers';
import { addResponseHeaders } from './responseHeaders';
import { addRequestChecks } from './requestChecks';
import { checkConfig } from './config';
import { contentDbPath, DEFAULT_DATA_DIR, DIST_DIR, DIST_OFFLINE_DIR, RELEASES_PATH, releasesDir, STATIC_DIR } from './paths';
import type { RecordSettings } from './records/openStore';
import { OperatorFile } from './operatorFile';
import { prepareDataDir } from './prepare';
import { checkReleases } from './releases';
import { ServedContent } from './content/servedContent';
import { sandboxProvider, type PaymentProvider } from './payment';
import { SEARCHES_PER_MINUTE, textRoutes } from './routes/texts';
import { contentsRoutes } from './routes/contents';
import { appInfoRoutes } from './routes/appInfo';
import { realmUploadRoutes, LEGACY_FILE_LIMIT, type UploadRate } from './routes/realmUpload';
import { orderRoutes } from './routes/orders';
import { failureReportRoutes } from './routes/failureReports';
import { pageRoutes, sharePageRoute } from './routes/pages';
import { healthRoute } from './routes/health';
import { SEARCH_PAGE } from './search';

/** What the plugin serves, and from where. */
export interface AppOptions {
  /** Folder of content.db and the operator's files; default .content. */
  dataDir?: string;
  /** The built app; default dist, or dist-offline for the offline edition. */
  distDir?: string;
  /** Serve the offline edition: its texts come from its own database, not from this server. */
  offline?: boolean;
  /** How orders are paid; default the sandbox. */
  payment?: PaymentProvider;
  /**
   * The address readers reach this server at ("https://example.org"), for pay links and shared
   * pages; default the address it listens on.
   */
  publicUrl?: string;
  /** Origins whose pages may call the API (CORS); none by default, the app being on this origin. */
  corsOrigins?: string[];
  /** Origins of further pages that the app's web page screen may show (launch pictures may link them). */
  frameOrigins?: string[];
  /** Searches one address may make in a minute; default SEARCHES_PER_MINUTE (benchmarks lift it). */
  searchesPerMinute?: number;
  /** Hits in one page of a search answer; default SEARCH_PAGE (the browser tests page through a few texts). */
  searchPageSize?: number;
  /** The slowest legacy upload kept; default MIN_UPLOAD_RATE. */
  uploadMinRate?: UploadRate;
  /** Where the records are kept: PostgreSQL when it names a database (replicas share it), else `server.db` in the data folder. */
  records?: RecordSettings;
}

/** The plugin's options and those of the server around it. */
export interface BuildAppOptions extends AppOptions {
  logger?: boolean;
  /**
   * Behind a reverse proxy: the proxy addresses (or `true` for any) whose X-Forwarded-For names
   * the reader's address, which the per-address limits count by. Default none.
   */
  trustProxy?: boolean | string[];
  /** Time to receive a whole request, and its headers; defaults REQUEST_TIMEOUT_MS, HEADERS_TIMEOUT_MS. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
}

export interface StartServerOptions extends BuildAppOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningServer {
  /** 'http://HOST:PORT/' */
  url: string;
  close(): Promise<void>;
}

/** JSON bodies are small; only the legacy file upload is larger. */
export const BODY_LIMIT = 64 * 1024;

/** A request, uploads included, must arrive within this time; its headers within the second. */
export const REQUEST_TIMEOUT_MS = 60_000;
export const HEADERS_TIMEOUT_MS = 15_000;

/** The path part of a base address, ending with "/". */
function basePath(url: string): string {
  const path = new URL(url, 'http://localhost').pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

/** The origin the server listens on ("http://127.0.0.1:8080"); before it listens, "http://localhost". */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://localhost';
  return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
}

/** Everything the server serves, registered on the server itself (not in a context of its own). */
async function serveAll(app: FastifyInstance, options: AppOptions): Promise<void> {
  const offline = options.offline ?? false;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const distDir = options.distDir ?? (offline ? DIST_OFFLINE_DIR : DIST_DIR);
  const apiPath = basePath(buildSettings.apiBaseUrl);
  const staticPath = basePath(buildSettings.staticBaseUrl);
  const warn = (message: string) => app.log.warn(message);
  const publicOrigin = options.publicUrl ? new URL(options.publicUrl).origin : '';
  const corsOrigins = options.corsOrigins ?? [];
  /** The origins of this server's own pages: its public one, and the one it listens on by any loopback name. */
  const ownOrigins = (): Set<string> => {
    const listening = new URL(listeningOrigin(app));
    const loopback = listening.port === '' ? [] : ['localhost', '127.0.0.1', '[::1]'].map((host) => `http://${host}:${listening.port}`);
    return new Set([...(publicOrigin ? [publicOrigin] : []), listening.origin, ...loopback]);
  };

  const searchPageSize = options.searchPageSize ?? SEARCH_PAGE;
  if (!Number.isSafeInteger(searchPageSize) || searchPageSize < 1) throw new Error(`searchPageSize is ${searchPageSize}: it must be a whole number of hits, at least 1`);
  const store = await prepareDataDir(dataDir, options.records ?? {}, warn);
  const content = new ServedContent(contentDbPath(dataDir), warn);
  const ctx: ServerContext = {
    store,
    content,
    offline,
    config: await OperatorFile.open({ store, dataDir, name: 'config.json', check: checkConfig, warn }),
    releases: await OperatorFile.open({ store, dataDir, name: 'releases.json', check: checkReleases, warn }),
    payment: options.payment ?? sandboxProvider(apiPath),
    publicOrigin: () => publicOrigin || listeningOrigin(app),
    isTrustedOrigin: (origin) => ownOrigins().has(origin) || corsOrigins.includes(origin),
  };
  ctx.config.get();
  ctx.releases.get();

  app.setErrorHandler(answerError);
  addResponseHeaders(app, options.frameOrigins ?? []);
  addRequestChecks(app, {
    apiPath,
    servedHosts: () => (publicOrigin ? new Set([...ownOrigins()].map((origin) => new URL(origin).host)) : undefined),
  });

  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: [...APP_HEADERS, 'content-type', 'referer'],
    exposedHeaders: ['X-Total-Count'],
  });
  await app.register(multipart, { limits: { fileSize: LEGACY_FILE_LIMIT, files: 1, fields: 8, parts: 16 } });

  await app.register(
    async (api) => {
      // API answers go out compressed to the clients that take it; bodies sent with an encoding
      // are refused, not decoded (see requestChecks).
      await api.register(compress, { globalDecompression: false, encodings: ['br', 'gzip'] });
      textRoutes(api, ctx, store.limiter('searches', options.searchesPerMinute ?? SEARCHES_PER_MINUTE, 60_000), searchPageSize);
      contentsRoutes(api, ctx);
      appInfoRoutes(api, ctx);
      realmUploadRoutes(api, options.uploadMinRate);
      orderRoutes(api, ctx);
      failureReportRoutes(api, ctx);
      pageRoutes(api, ctx);
    },
    { prefix: apiPath.slice(0, -1) },
  );
  sharePageRoute(app, ctx, basePath(buildSettings.sharePageBaseUrl));
  healthRoute(app, ctx);

  const hasApp = existsSync(join(distDir, 'index.html'));
  // The build names the files of its assets folder after their content: they are kept a year.
  const hashedAssets = join(distDir, 'assets') + sep;
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', file.startsWith(hashedAssets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: staticPath, decorateReply: !hasApp });
  // Released script bundles and their signatures (`npm run release:bundle`).
  mkdirSync(releasesDir(dataDir), { recursive: true });
  await app.register(fastifyStatic, { root: releasesDir(dataDir), prefix: RELEASES_PATH, decorateReply: false, cacheControl: false });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // A file that is not there (a script of an earlier build, asked for by a page left open across
    // a deploy) is a 404 the app can recover from, never the app's page in its place.
    const isFile = path.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(path);
    if (hasApp && isPage && !isFile && ![apiPath, staticPath, RELEASES_PATH].some((prefix) => path.startsWith(prefix))) {
      return reply.sendFile('index.html', distDir);
    }
    return reply.status(404).send({ code: 404, msg: `nothing at ${request.method} ${path}` });
  });

  app.addHook('onClose', async () => {
    ctx.config.close();
    ctx.releases.close();
    content.close();
    await store.close();
  });
}

/** The reference server as one plugin. */
export const readerServer = fastifyPlugin(serveAll, { name: 'reader-server', fastify: '5.x' });

/** A server with the plugin registered and ready, not listening: for `inject`, or to `listen` on. */
export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout);
  const app: FastifyInstance = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: BODY_LIMIT,
    // Failure reports travel in the query string; stack traces can be long. A slow request is
    // cut off (checked every second), so that half-sent ones cannot pile up.
    // A request without Host is answered by the server's own checks, in the shape of every error.
    http: { maxHeaderSize: 64 * 1024, headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout), requireHostHeader: false },
    requestTimeout,
    trustProxy: options.trustProxy ?? false,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // A number in a JSON body must be a number: "88" is not a fee.
    ajv: { customOptions: { coerceTypes: false } },
    // A first start builds the content database inside the plugin: the whole canon takes minutes.
    pluginTimeout: 0,
  });
  await app.register(readerServer, options);
  await app.ready();
  return app;
}

/** A server built by `buildApp`, listening on `host` and `port` (default 127.0.0.1:8080). */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const app = await buildApp(options);
  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8080 });
  const url = new URL(address);
  return {
    url: `${url.protocol}//${url.host}/`,
    close: () => app.close(),
  };
}
