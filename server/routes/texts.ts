/**
 * The texts: `app/lesson`, its source form `app/lessonSource` ({ text, romanised }: CBETA's
 * characters at the same indexes, and the runs that show a character by its romanised form),
 * `app/lessons` (the lesson ids held), `app/search` (one page of hits, the total in
 * X-Total-Count) and `app/search/passages` (a text's first occurrences of a keyword in context).
 * The offline edition reads its own database instead.
 */
import type { FastifyInstance } from 'fastify';
import { LRUCache } from 'lru-cache';
import { EncodedBody, preferredEncoding } from '../encodedBody';
import { HttpError, type ServerContext } from '../context';
import { keywordProblem, SEARCH_PAGE } from '../search';
import type { Limiter } from '../records/recordStore';
import { decodeSourceForm } from '../../src/shared/sourceForm';

/**
 * Searches one address may make in a minute: the search screen asks once a second at most while
 * its reader types, and a one-character search of the whole canon is the heaviest request there is.
 */
export const SEARCHES_PER_MINUTE = 120;

/** Bytes of answer bodies kept in memory, most recently read first. */
export const LESSON_CACHE_BYTES = 64 * 1024 * 1024;

/** The header that tells how many hits a search has in all. */
export const TOTAL_HEADER = 'X-Total-Count';

const NOT_IN_OFFLINE = 'the offline edition reads its texts from its own database';

/** `pageSize`: the hits of one search answer. */
export function textRoutes(api: FastifyInstance, ctx: ServerContext, searches: Limiter, pageSize = SEARCH_PAGE): void {
  const content = ctx.content.derived(({ db }) =>
    db.prepare<[string], Buffer>('SELECT CAST(json_quote(content) AS BLOB) FROM text WHERE lid = ?').pluck(),
  );
  const bodies = new LRUCache<string, EncodedBody>({ maxSize: LESSON_CACHE_BYTES, sizeCalculation: (body) => body.size });
  ctx.content.onChange(() => bodies.clear());
  // The lesson ids held, as one JSON array in catalog order, made once per content database.
  const heldLids = ctx.content.derived(({ db }) =>
    Buffer.from(JSON.stringify(db.prepare<[], string>('SELECT lid FROM text_entry ORDER BY ord').pluck().all())),
  );

  api.get('/app/lessons', async (_request, reply) => {
    if (ctx.offline) throw new HttpError(503, NOT_IN_OFFLINE);
    return reply.type('application/json; charset=utf-8').send(heldLids());
  });

  api.get<{ Querystring: { lid: string } }>(
    '/app/lesson',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lid'],
          properties: { lid: { type: 'string', pattern: '^[0-9]{7}$' } },
        },
      },
      // Its answers are compressed once and kept with the text.
      compress: false,
    },
    async (request, reply) => {
      if (ctx.offline) throw new HttpError(503, NOT_IN_OFFLINE);
      const { lid } = request.query;
      const query = content();
      let body = bodies.get(lid);
      if (!body) {
        const text = query.get(lid);
        if (!text) throw new HttpError(404, `no text ${lid}`);
        body = new EncodedBody(text);
        bodies.set(lid, body);
      }
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const sent = await body.get(encoding);
      // Set again, so that the cache counts the encoding just made.
      if (bodies.get(lid) === body) bodies.set(lid, body);
      reply.header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(sent);
    },
  );

  // The text in its source characters beside app/lesson's simplified one, at the same indexes.
  const sourceForm = ctx.content.derived(({ db }) =>
    db.prepare<[string], { content: string; form: Buffer | null }>(
      'SELECT t.content AS content, s.form AS form FROM text t LEFT JOIN text_source s ON s.ord = t.ord WHERE t.lid = ?',
    ),
  );
  const sources = new LRUCache<string, Buffer>({ maxSize: LESSON_CACHE_BYTES / 2, sizeCalculation: (body) => body.length });
  ctx.content.onChange(() => sources.clear());

  api.get<{ Querystring: { lid: string } }>(
    '/app/lessonSource',
    { schema: { querystring: { type: 'object', required: ['lid'], properties: { lid: { type: 'string', pattern: '^[0-9]{7}$' } } } } },
    async (request, reply) => {
      if (ctx.offline) throw new HttpError(503, NOT_IN_OFFLINE);
      const { lid } = request.query;
      let body = sources.get(lid);
      if (!body) {
        const row = sourceForm().get(lid);
        if (!row) throw new HttpError(404, `no text ${lid}`);
        if (!row.form) throw new HttpError(404, `no source form of ${lid}`);
        body = Buffer.from(JSON.stringify(decodeSourceForm(row.content, row.form)));
        sources.set(lid, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  api.get<{ Querystring: { keyword: string; isOnlyTitle?: string; offset?: string } }>(
    '/app/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['keyword'],
          properties: {
            keyword: { type: 'string' },
            isOnlyTitle: { type: 'string', enum: ['0', '1'] },
            offset: { type: 'string', pattern: '^[0-9]{1,7}$' },
          },
        },
      },
    },
    async (request, reply) => {
      if (ctx.offline) throw new HttpError(503, NOT_IN_OFFLINE);
      if (!(await searches.allow(request.ip))) {
        reply.header('retry-after', String(Math.ceil(searches.windowMs / 1000)));
        throw new HttpError(429, `more than ${searches.limit} searches a minute from this address`);
      }
      const { keyword, isOnlyTitle, offset } = request.query;
      const problem = keywordProblem(keyword);
      if (problem) throw new HttpError(400, problem);
      const { search } = ctx.content.current();
      const from = Number(offset ?? 0);
      const page = isOnlyTitle === '1' ? search.titles(keyword, from, pageSize) : search.fullText(keyword, from, pageSize);
      // The answer stays a list for every caller; how many hits there are in all travels beside it.
      reply.header(TOTAL_HEADER, String(page.total));
      return page.hits;
    },
  );

  api.get<{ Querystring: { lid: string; keyword: string } }>(
    '/app/search/passages',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lid', 'keyword'],
          properties: { lid: { type: 'string', pattern: '^[0-9]{7}$' }, keyword: { type: 'string' } },
        },
      },
    },
    async (request) => {
      if (ctx.offline) throw new HttpError(503, NOT_IN_OFFLINE);
      const { lid, keyword } = request.query;
      const problem = keywordProblem(keyword);
      if (problem) throw new HttpError(400, problem);
      const found = ctx.content.current().search.passages(lid, keyword);
      if (!found) throw new HttpError(404, `no text ${lid}`);
      return found;
    },
  );
}
