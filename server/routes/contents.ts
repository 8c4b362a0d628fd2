/** `app/contents`: a text's structure beside its text (contents, and the edition's works and lines for citing). */
import type { FastifyInstance } from 'fastify';
import { LRUCache } from 'lru-cache';
import { HttpError, type ServerContext } from '../context';
import { servedStructure, STRUCTURE_COLUMNS, WITH_STRUCTURE } from '../content/structures';

/** Answers kept in memory, most recently asked first. */
const CACHED_ANSWERS = 256;

export function contentsRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // `text()` hands out the statement prepared on the content database; it is called inside the
  // handler, not kept from registration, so that it can follow a change of database.
  const text = ctx.content.derived(({ db }) =>
    db.prepare<[string], { title: string; content: string; structure: string | null }>(`SELECT ${STRUCTURE_COLUMNS} FROM ${WITH_STRUCTURE} WHERE t.lid = ?`),
  );
  const answers = new LRUCache<string, string>({ max: CACHED_ANSWERS });
  // Answers are keyed by `lid` alone, so without this a text would keep its old structure after
  // the content changes.
  ctx.content.onChange(() => answers.clear());

  api.get<{ Querystring: { lid: string } }>(
    '/app/contents',
    { schema: { querystring: { type: 'object', required: ['lid'], properties: { lid: { type: 'string', pattern: '^[0-9]{7}$' } } } } },
    async (request, reply) => {
      if (ctx.offline) throw new HttpError(503, 'the offline edition reads its contents from its own database');
      const { lid } = request.query;
      let answer = answers.get(lid);
      if (answer === undefined) {
        const row = text().get(lid);
        // Thrown before `answers.set`, so unknown numbers take no room in the cache and are looked
        // up anew each time.
        if (!row) throw new HttpError(404, `no text ${lid}`);
        answer = JSON.stringify(servedStructure(row));
        answers.set(lid, answer);
      }
      // The answer is already JSON text; without the explicit type Fastify would send a string as
      // plain text.
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
