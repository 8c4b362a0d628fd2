/** The texts: `app/lesson` and `app/search`. The offline edition reads its own database instead. */
import type { FastifyInstance } from 'fastify';
import { HttpError, type ServerContext } from '../context';
import { keywordProblem } from '../search';

const NOT_IN_OFFLINE = 'the offline edition reads its texts from its own database';

export function textRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const content = ctx.db.prepare<[string], { body: Buffer }>(
    'SELECT CAST(json_quote(content) AS BLOB) AS body FROM text WHERE lid = ?',
  );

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
    },
    async (request, reply) => {
      if (ctx.offline) throw new HttpError(503, NOT_IN_OFFLINE);
      const row = content.get(request.query.lid);
      if (!row) throw new HttpError(404, `no text ${request.query.lid}`);
      return reply.type('application/json; charset=utf-8').send(row.body);
    },
  );

  api.get<{ Querystring: { keyword: string; isOnlyTitle?: string } }>(
    '/app/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['keyword'],
          properties: { keyword: { type: 'string' }, isOnlyTitle: { type: 'string', enum: ['0', '1'] } },
        },
      },
    },
    async (request) => {
      if (ctx.offline) throw new HttpError(503, NOT_IN_OFFLINE);
      const { keyword, isOnlyTitle } = request.query;
      const problem = keywordProblem(keyword);
      if (problem) throw new HttpError(400, problem);
      return isOnlyTitle === '1' ? ctx.search.titles(keyword) : ctx.search.fullText(keyword);
    },
  );
}
