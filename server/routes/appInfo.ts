/** `app/config`, `versionservice/check` and `app/ad/today`. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { todaysLaunchAds } from '../launchAds';
import { checkVersion, isVersion } from '../releases';
import { HttpError } from '../context';

/**
 * Once the schema has passed, these types hold at run time as well: a body missing a field, or
 * naming another platform, is answered before the handler runs.
 */
interface VersionQuery {
  appName: string;
  platform: 'android' | 'ios';
  curAppVersion: string;
  /** The app's constant may be a number or a text of digits. */
  curBundleVersion: string | number;
}

export function appInfoRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // The config is fetched from `ctx.config` at each request and not once at registration, so the
  // answer is whatever `get()` holds at that moment.
  api.get('/app/config', async () => ctx.config.get());

  api.post<{ Body: VersionQuery }>(
    '/versionservice/check',
    {
      schema: {
        body: {
          type: 'object',
          required: ['appName', 'platform', 'curAppVersion', 'curBundleVersion'],
          properties: {
            appName: { type: 'string', minLength: 1, maxLength: 64 },
            platform: { type: 'string', enum: ['android', 'ios'] },
            curAppVersion: { type: 'string', maxLength: 64 },
            curBundleVersion: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'integer', minimum: 0 }] },
          },
        },
      },
    },
    async (request) => {
      // `String()` turns 12 into "12", so `isVersion` and `checkVersion` meet text whichever form
      // the app sent. The spread leaves `request.body` itself unchanged.
      const query = { ...request.body, curBundleVersion: String(request.body.curBundleVersion) };
      // The schema bounds only type and length: "abc" passes it and is refused here, before the
      // releases are consulted.
      if (!isVersion(query.curAppVersion) || !isVersion(query.curBundleVersion)) {
        throw new HttpError(400, 'versions must be dotted numbers such as 1.2.0');
      }
      return { code: 0, msg: 'ok', data: checkVersion(ctx.releases.get(), query) };
    },
  );

  api.post('/app/ad/today', async () => ({ code: 0, msg: 'ok', data: await todaysLaunchAds(ctx.store) }));
}
