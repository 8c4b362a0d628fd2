/** `order/create/nativePayLink` and the sandbox payment page. */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError, type ServerContext } from '../context';
import { channelValue } from '../config';
import { escapeHtml, page } from '../html';
import { SANDBOX_PAGE } from '../payment';
import type { Limiter, OrderRecord } from '../records/recordStore';

/** Orders one address may place in a minute. */
export const ORDERS_PER_MINUTE = 20;

/**
 * `fee` is in whole yuan: the goods' name and the sandbox page print it directly before 元.
 */
interface OrderBody {
  good: string;
  fee: number;
}

/**
 * The default limiter is made once, at registration, so the count carries over from one request to
 * the next. A caller may pass its own.
 */
export function orderRoutes(api: FastifyInstance, ctx: ServerContext, limiter: Limiter = ctx.store.limiter('orders', ORDERS_PER_MINUTE, 60_000)): void {

  api.post<{ Body: OrderBody }>(
    '/order/create/nativePayLink',
    {
      schema: {
        body: {
          type: 'object',
          required: ['good', 'fee'],
          properties: { good: { type: 'string', maxLength: 64 }, fee: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      // Counted before the price checks, so an order with a wrong fee uses up one of the address's
      // attempts too; a body the schema refuses never gets here.
      if (!(await limiter.allow(request.ip))) {
        reply.header('retry-after', String(Math.ceil(limiter.windowMs / 1000)));
        throw new HttpError(429, `more than ${limiter.limit} orders a minute from this address`);
      }
      const { good, fee } = request.body;
      const channel = request.headers.channel;
      // With no price list for the channel the empty list stands in, and the next check then
      // refuses every fee.
      const prices = channelValue(ctx.config.get().sponsor.prices, typeof channel === 'string' ? channel : undefined) ?? [];
      if (!prices.includes(fee)) throw new HttpError(400, `fee ${fee} is not one of the offered amounts`);
      // The name must repeat the fee, so the two cannot disagree in the record: a fee of 30 is
      // accepted only with "Pelarin赞助30元".
      if (good !== `Pelarin赞助${fee}元`) throw new HttpError(400, `good must be "Pelarin赞助${fee}元"`);
      const order = { id: randomUUID(), good, fee };
      // The order is stored before its links are made, so a link that reaches the reader names an
      // order that can already be found.
      await ctx.store.createOrder({
        ...order,
        provider: ctx.payment.name,
        channel: typeof channel === 'string' ? channel : null,
        createdAt: new Date(),
      });
      return { code: 0, msg: 'ok', data: { orderId: order.id, ...ctx.payment.createLinks(order, ctx.publicOrigin()) } };
    },
  );

  // `note` goes into the page as markup, unescaped, so callers must pass only fixed text. The
  // form's action is relative: from a page ending in `<id>` it resolves to `<id>/paid` beside it,
  // whatever prefix the routes are mounted under.
  const orderPage = (order: OrderRecord, note: string) =>
    page({
      title: '沙盒支付',
      style: '.box { border: 2px dashed #c0392b; padding: 12px 16px; } button { font-size: 18px; padding: 8px 20px; }',
      body: `<h1>沙盒支付（测试用）</h1>
<p class="box"><strong>这是测试用的沙盒页面，不是真实支付，不会收取任何费用。</strong><br>This is a sandbox: no real money is taken.</p>
<p>订单：${escapeHtml(order.id)}<br>商品：${escapeHtml(order.good)}<br>金额：${order.fee}元<br>状态：<span id="status">${order.status === 'paid' ? '已标记为已支付' : '未支付'}</span></p>
${note}
${order.status === 'paid' ? '' : `<form method="post" action="${escapeHtml(encodeURIComponent(order.id))}/paid"><button type="submit">标记为已支付（测试）</button></form>`}`,
    });

  api.get<{ Params: { id: string } }>(`/${SANDBOX_PAGE}:id`, async (request, reply) => {
    const order = await ctx.store.findOrder(request.params.id);
    // An order of another provider gets the same 404 as an unknown one, so this page neither shows
    // such orders nor, below, marks them paid.
    if (!order || order.provider !== 'sandbox') throw new HttpError(404, 'no such sandbox order');
    return reply.type('text/html; charset=utf-8').send(orderPage(order, ''));
  });

  api.post<{ Params: { id: string } }>(`/${SANDBOX_PAGE}:id/paid`, async (request, reply) => {
    // The form is posted from the sandbox page itself; a browser says where a post comes from (a
    // client outside a browser sends no Origin). The Host header says nothing: a page of another
    // name that resolves to this server sends its own.
    const origin = request.headers.origin;
    // Either sign alone refuses the post, and a request with neither header goes on. This comes
    // before the lookup, so a refused post doesn't reveal whether the order exists.
    if ((origin !== undefined && !ctx.isTrustedOrigin(origin)) || request.headers['sec-fetch-site'] === 'cross-site') {
      throw new HttpError(403, 'the order can be marked paid only from its own sandbox page');
    }
    const order = await ctx.store.findOrder(request.params.id);
    if (!order || order.provider !== 'sandbox') throw new HttpError(404, 'no such sandbox order');
    await ctx.store.markPaid(order.id, new Date());
    // Read again so that the page shows the stored status; `order` was fetched before the change
    // and still says unpaid. It serves only if the second read finds nothing.
    const updated = (await ctx.store.findOrder(order.id)) ?? order;
    return reply.type('text/html; charset=utf-8').send(orderPage(updated, '<p>已在沙盒中标记为已支付。</p>'));
  });
}
