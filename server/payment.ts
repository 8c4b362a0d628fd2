/**
 * Where sponsorship orders are paid. The built-in provider is a sandbox: its links lead to a page
 * of this server that says so and lets a tester mark the order paid. No money moves.
 */
export interface OrderToPay {
  id: string;
  good: string;
  fee: number;
}

export interface PaymentLinks {
  wxPayUrl: string;
  aliPayUrl: string;
}

export interface PaymentProvider {
  readonly name: string;
  /** Links that pay the order; `origin` is this server's public address. */
  createLinks(order: OrderToPay, origin: string): PaymentLinks;
}

/** Path of the sandbox page of an order, under the API base. */
export const SANDBOX_PAGE = 'order/sandbox/';

export function sandboxProvider(apiPath: string): PaymentProvider {
  return {
    name: 'sandbox',
    createLinks(order, origin) {
      const page = `${origin}${apiPath}${SANDBOX_PAGE}${encodeURIComponent(order.id)}`;
      return { wxPayUrl: `${page}?via=wechat`, aliPayUrl: `${page}?via=alipay` };
    },
  };
}
