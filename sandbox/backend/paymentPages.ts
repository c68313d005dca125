// The payment provider's pages, on the host "pay." of every API domain: pages that redirect over
// HTTP or by themselves to a payment app's URL or to the provider's cashier page, a page that
// never leads anywhere, and the cashier page itself.
//
//   GET /pay/redirect/:order?to=app|cashier&hops=N   N more HTTP 302s, then the destination
//   GET /pay/page/:order?to=app|cashier&delay=S      a page that sends itself on after S seconds
//   GET /pay/stay/:order                             a page that stays
//   GET /pay/cashier/:order                          the cashier page (the web launches' target)
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendState } from './state';

export const paymentPageLabel = 'pay';
const maxHops = 10;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(res: ServerResponse, status: number, title: string, body: string, head = ''): void {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>${head}</head><body>${body}</body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(html),
  });
  res.end(html);
}

function boundedInt(text: string | null, fallback: number, max: number): number {
  const n = Number(text ?? '');
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
}

/** Where a payment page leads: the payment app with the order, or the cashier page. */
export function paymentDestination(to: string | null, orderId: string, origin: string): string {
  const id = encodeURIComponent(orderId);
  return to === 'cashier' ? `${origin}/pay/cashier/${id}` : `alipays://platformapi/startapp?appId=20000067&orderId=${id}`;
}

/** Serves a request that arrived for the "pay." host of `domain`. */
export function handlePaymentPage(state: BackendState, domain: string, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', `https://${paymentPageLabel}.${domain}`);
  const origin = url.origin;
  const [section, kind, rawId, ...rest] = url.pathname.split('/').slice(1);
  let orderId: string;
  try {
    orderId = decodeURIComponent(rawId ?? '');
  } catch {
    orderId = '';
  }
  const order = state.orders.get(orderId);
  if ((req.method ?? 'GET') !== 'GET' || section !== 'pay' || rest.length > 0 || !order) {
    page(res, 404, '找不到页面', '<h1>找不到页面</h1>');
    return;
  }
  const to = url.searchParams.get('to');
  const destination = paymentDestination(to, orderId, origin);
  switch (kind) {
    case 'redirect': {
      const hops = boundedInt(url.searchParams.get('hops'), 1, maxHops);
      const next =
        hops > 0
          ? `${origin}/pay/redirect/${encodeURIComponent(orderId)}?to=${to === 'cashier' ? 'cashier' : 'app'}&hops=${hops - 1}`
          : destination;
      res.writeHead(302, { location: next, 'cache-control': 'no-store', 'content-length': 0 });
      res.end();
      return;
    }
    case 'page': {
      const delay = boundedInt(url.searchParams.get('delay'), 0, 60);
      const target = escapeHtml(destination);
      page(
        res,
        200,
        '正在跳转',
        `<p>正在跳转到支付…</p><script>setTimeout(function(){location.replace(${JSON.stringify(destination).replace(/</g, '\\u003c')})},${delay * 1000})</script>`,
        `<meta http-equiv="refresh" content="${delay};url=${target}">`,
      );
      return;
    }
    case 'stay':
      page(res, 200, '支付', '<p>请在此页面完成支付</p>');
      return;
    case 'cashier':
      page(
        res,
        200,
        '收银台',
        `<h1>收银台</h1><p>订单 ${escapeHtml(order.id)}：${(order.fee / 100).toFixed(2)} 元（${escapeHtml(order.status)}）</p>`,
      );
      return;
    default:
      page(res, 404, '找不到页面', '<h1>找不到页面</h1>');
  }
}
