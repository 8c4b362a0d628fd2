/**
 * The reference server: the app at `/`, the API under the API base (`/api/`), and the maker's
 * pictures and pages under the static base (`/static/`).
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { buildSettings } from '../src/config/buildSettings';
import { APP_HEADERS, HttpError, type ServerContext } from './context';
import { checkConfig } from './config';
import { contentDbPath, DEFAULT_DATA_DIR, DIST_DIR, DIST_OFFLINE_DIR, RELEASES_PATH, releasesDir, STATIC_DIR, stateDbPath } from './paths';
import { openDatabase } from './db';
import { OperatorFile } from './operatorFile';
import { prepareDataDir } from './prepare';
import { checkReleases } from './releases';
import { ServedContent } from './content/servedContent';
import { sandboxProvider, type PaymentProvider } from './payment';
import { textRoutes } from './routes/texts';
import { appInfoRoutes } from './routes/appInfo';
import { realmUploadRoutes, LEGACY_FILE_LIMIT } from './routes/realmUpload';
import { orderRoutes } from './routes/orders';
import { failureReportRoutes } from './routes/failureReports';
import { pageRoutes, sharePageRoute } from './routes/pages';

export interface StartServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of content.db and the operator's files; default .content. */
  dataDir?: string;
  /** The built app; default dist, or dist-offline for the offline edition. */
  distDir?: string;
  /** Serve the offline edition: its texts come from its own database, not from this server. */
  offline?: boolean;
  logger?: boolean;
  /** How orders are paid; default the sandbox. */
  payment?: PaymentProvider;
}

export interface RunningServer {
  /** 'http://HOST:PORT/' */
  url: string;
  close(): Promise<void>;
}

/** JSON bodies are small; only the legacy file upload is larger. */
export const BODY_LIMIT = 64 * 1024;

/** The path part of a base address, ending with "/". */
function basePath(url: string): string {
  const path = new URL(url, 'http://localhost').pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const offline = options.offline ?? false;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const distDir = options.distDir ?? (offline ? DIST_OFFLINE_DIR : DIST_DIR);
  const apiPath = basePath(buildSettings.apiBaseUrl);
  const staticPath = basePath(buildSettings.staticBaseUrl);

  const app: FastifyInstance = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: BODY_LIMIT,
    // Failure reports travel in the query string; stack traces can be long.
    http: { maxHeaderSize: 64 * 1024 },
    // A number in a JSON body must be a number: "88" is not a fee.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const warn = (message: string) => app.log.warn(message);

  await prepareDataDir(dataDir, warn);
  const db = openDatabase(stateDbPath(dataDir));
  const content = new ServedContent(contentDbPath(dataDir), warn);
  const ctx: ServerContext = {
    db,
    content,
    offline,
    config: new OperatorFile({ db, dataDir, name: 'config.json', check: checkConfig, warn }),
    releases: new OperatorFile({ db, dataDir, name: 'releases.json', check: checkReleases, warn }),
    payment: options.payment ?? sandboxProvider(apiPath),
  };
  ctx.config.get();
  ctx.releases.get();

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error instanceof HttpError || (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500);
    const status = known ? (error.statusCode ?? 500) : 500;
    if (!known) request.log.error(error);
    return reply.status(status).send({ code: status, msg: known ? error.message : 'internal server error' });
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: [...APP_HEADERS, 'content-type', 'referer'],
  });
  await app.register(multipart, { limits: { fileSize: LEGACY_FILE_LIMIT, files: 1, fields: 8, parts: 16 } });

  await app.register(
    async (api) => {
      textRoutes(api, ctx);
      appInfoRoutes(api, ctx);
      realmUploadRoutes(api);
      orderRoutes(api, ctx);
      failureReportRoutes(api, ctx);
      pageRoutes(api, ctx);
    },
    { prefix: apiPath.slice(0, -1) },
  );
  sharePageRoute(app, ctx, basePath(buildSettings.sharePageBaseUrl));

  const hasApp = existsSync(join(distDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: distDir, prefix: '/' });
  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: staticPath, decorateReply: !hasApp });
  // Released script bundles and their signatures (`npm run release:bundle`).
  mkdirSync(releasesDir(dataDir), { recursive: true });
  await app.register(fastifyStatic, { root: releasesDir(dataDir), prefix: RELEASES_PATH, decorateReply: false, cacheControl: false });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasApp && isPage && ![apiPath, staticPath, RELEASES_PATH].some((prefix) => path.startsWith(prefix))) {
      return reply.sendFile('index.html', distDir);
    }
    return reply.status(404).send({ code: 404, msg: `nothing at ${request.method} ${path}` });
  });

  app.addHook('onClose', async () => {
    db.close();
    content.close();
  });
  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8080 });
  const url = new URL(address);
  return {
    url: `${url.protocol}//${url.host}/`,
    close: () => app.close(),
  };
}
