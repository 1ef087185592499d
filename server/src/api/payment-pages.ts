/**
 * The payment page that `payurl2` points to, and the route providers post notifications to.
 * The page opens in the system browser without the app's token: the unguessable order token in
 * its address is the only key, and an unknown or altered token shows nothing of any order.
 * With the sandbox provider the page itself takes the payment; with a real provider it sends
 * the buyer on to the provider's checkout while the order is open.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hundredthsText } from '../../../protocol/money';
import type { RechargeOrder } from '../db/schema';
import { escapeHtml } from '../docs/render';
import { firstBonusTaken, orderByToken, orderState, bonusFor, receiveNotice, type OrderState } from '../services/payments/orders';
import { SandboxProvider } from '../services/payments/sandbox';
import type { AppDeps } from './registry';

const APP_NAME = 'Kolvira';

/**
 * The path has to match the `/pay/:token` route registered below. The token is put in as it
 * stands, without URL encoding.
 */
export const paymentPageUrl = (origin: string, token: string) => `${origin}/pay/${token}`;

/**
 * The key type leaves out only 'open', so a state added to `OrderState` fails to compile until it
 * has a page here. The texts are plain: `messagePage` escapes them.
 */
const STATE_PAGES: Record<Exclude<OrderState, 'open'>, { title: string; text: string }> = {
  paid: { title: '支付成功', text: `搭币已到账，请返回 ${APP_NAME} 查看余额。` },
  cancelled: { title: '订单已取消', text: `本次未扣款。如需充值，请返回 ${APP_NAME} 重新下单。` },
  expired: { title: '订单已过期', text: `订单未在有效期内支付，未扣款。如需充值，请返回 ${APP_NAME} 重新下单。` },
};

/**
 * Escapes the title but inserts `body` as markup, so callers must escape every value they place in
 * it. The style sheet is inline because the policy set in `sendPage` lets no external one load.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)} - ${APP_NAME}</title>
<style>
  body { margin: 0; background: #f4f5f7; color: #222; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  main { max-width: 480px; margin: 0 auto; padding: 28px 20px calc(28px + env(safe-area-inset-bottom)); }
  .card { background: #fff; border-radius: 14px; padding: 24px 20px; text-align: center; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .app { color: #666; font-size: 14px; margin: 0 0 10px; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  .amount { font-size: 36px; font-weight: 600; margin: 8px 0 4px; font-variant-numeric: tabular-nums; }
  .coins { color: #444; margin: 0 0 4px; }
  .bonus { color: #e8553e; font-size: 14px; margin: 0; }
  .text { color: #555; margin: 8px 0 0; }
  form { margin: 0; }
  button { display: block; width: 100%; min-height: 48px; margin: 14px 0 0; border: 0; border-radius: 24px; font-size: 17px; }
  .pay { background: #1677ff; color: #fff; margin-top: 24px; }
  .cancel { background: #fff; color: #555; border: 1px solid #ddd; }
  .note { color: #999; font-size: 12px; text-align: center; margin: 18px 0 0; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * Both buttons are plain forms that post to this origin, the only form target the policy in
 * `sendPage` allows. `bonus` is in hundredths, like the order's coins and price; 0 leaves the
 * bonus line out.
 */
function checkoutPage(order: RechargeOrder, token: string, bonus: number): string {
  // Drops the decimals of whole amounts only: a text of "50.00" becomes "50", while "50.50" stays
  // as it is. The price below keeps its decimals.
  const coins = hundredthsText(order.coins).replace(/\.00$/, '');
  const bonusLine = bonus > 0 ? `<p class="bonus">首充赠送 ${escapeHtml(hundredthsText(bonus).replace(/\.00$/, ''))} 搭币</p>` : '';
  return page(
    '确认支付',
    `<div class="card">
<p class="app">${APP_NAME} · 搭币充值</p>
<p class="amount">¥${escapeHtml(hundredthsText(order.price))}</p>
<p class="coins">${escapeHtml(coins)} 搭币</p>
${bonusLine}
<form method="post" action="/pay/${escapeHtml(token)}/confirm"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="/pay/${escapeHtml(token)}/cancel"><button class="cancel" type="submit">取消</button></form>
</div>
<p class="note">订单号 ${escapeHtml(order.order_no)}</p>`,
  );
}

/**
 * Takes plain text and escapes it here. A title escaped by the caller would come out escaped
 * twice, since `page` also escapes its own copy for the head.
 */
function messagePage(title: string, text: string): string {
  return page(title, `<div class="card"><p class="app">${APP_NAME}</p><h1>${escapeHtml(title)}</h1><p class="text">${escapeHtml(text)}</p></div>`);
}

/**
 * Each HTML page of this file goes out through here, so they share one set of headers. The content
 * policy starts from 'none' and allows inline styles and same-origin forms; a script, image or
 * font added to a page stays blocked until the policy is widened.
 */
function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    // The address carries the order's key: it must not leak to other sites or caches.
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'")
    .send(html);
}

/**
 * Also the answer of the sandbox buttons when the order belongs to another provider, so that case
 * looks the same as an unknown token.
 */
const notFound = (reply: FastifyReply) => sendPage(reply, messagePage('订单不存在', '链接无效或已失效，请返回应用重新下单。'), 404);

/**
 * Form posts arrive as a string from the parser registered below, JSON posts as an object;
 * anything else yields no parameters. When a form repeats a name the last value wins: `a=1&a=2`
 * gives `{ a: '2' }`.
 */
function formParams(body: unknown): Record<string, string> {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    // Makes each value text, as a form would: 12.5 becomes "12.5" and null becomes "null".
    return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
  }
  return {};
}

export async function registerPaymentPages(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { handle, services, config, log } = deps;
  // Taken once at registration: the routes below keep this provider and these settings for as long
  // as the app runs.
  const { provider, settings } = services.wallet;

  await app.register(async (scope) => {
    // Providers post their notifications as a form; only this scope reads forms.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));

    // Shows the order, and settles nothing itself. A closed order gets its outcome page, an open
    // one either a redirect to the provider's checkout or the page with the two sandbox buttons.
    scope.get<{ Params: { token: string } }>('/pay/:token', async (req, reply) => {
      const order = await orderByToken(handle.db, req.params.token);
      if (!order) return notFound(reply);
      const state = orderState(order);
      // Comes before the provider check, so an order paid under an earlier provider still shows as
      // paid rather than lapsed. Past this line the order is open.
      if (state !== 'open') return sendPage(reply, messagePage(STATE_PAGES[state].title, STATE_PAGES[state].text));
      // An order made under another provider (the setting changed since) cannot be paid here.
      if (order.provider !== provider.name) return sendPage(reply, messagePage('订单已失效', `本次未扣款，请返回 ${APP_NAME} 重新下单。`));
      const origin = config.publicUrl ?? `${req.protocol}://${req.host}`;
      const checkout = provider.checkoutUrl(order, { notifyUrl: `${origin}/pay/notify/${provider.name}`, returnUrl: `${origin}/pay/returned`, appName: APP_NAME });
      // No checkout address means that this page takes the payment itself. The redirect does not
      // pass through `sendPage`, so it sets the two headers that protect the token again.
      if (checkout) return reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').redirect(checkout, 302);
      // The first-purchase bonus counts per tier: a buyer who has had it for this order's tier
      // sees no bonus line, while another tier can still show one.
      const taken = await firstBonusTaken(handle.db, order.user_id);
      return sendPage(reply, checkoutPage(order, req.params.token, taken.has(order.tier) ? 0 : bonusFor(Number(order.coins), settings)));
    });

    // The router prefers a fixed segment to a parameter, so "returned" is not looked up as a
    // token. The page reads no order and promises no result, because being sent back here does not
    // prove payment.
    scope.get('/pay/returned', async (_req, reply) =>
      sendPage(reply, messagePage('支付结果处理中', `支付完成后搭币将自动到账，请返回 ${APP_NAME} 查看余额。`)),
    );

    scope.post<{ Params: { provider: string } }>('/pay/notify/:provider', async (req, reply) => {
      // Only the provider in use may report here; a notification for another name is turned away
      // before its parameters are looked at.
      if (req.params.provider !== provider.name) return reply.code(404).type('text/plain').send('failure');
      // The provider words the answer from `accepted`. The HTTP status is 200 either way, so the
      // body alone tells whether the notification was taken.
      const accepted = await receiveNotice(handle, settings, provider, formParams(req.body), log);
      return reply.type('text/plain; charset=utf-8').send(provider.answer(accepted));
    });

    // The confirm and cancel routes exist only with the sandbox. Under another provider no button
    // of this server can settle an order.
    if (provider instanceof SandboxProvider) {
      const sandbox = provider;
      // The sandbox's decision travels as a signed notification through the route above, as a
      // real provider's would; the page only shows the outcome the settlement recorded.
      const decide = (tradeStatus: 'TRADE_SUCCESS' | 'TRADE_CLOSED') =>
        async (req: { params: { token: string } }, reply: FastifyReply) => {
          const order = await orderByToken(handle.db, req.params.token);
          if (!order || order.provider !== 'sandbox') return notFound(reply);
          // An order that is already paid, cancelled or expired skips the notification and goes
          // straight to the redirect, so a late press changes nothing.
          if (orderState(order) === 'open') {
            // The trade number joins the order id and the time in milliseconds: order 7 at
            // 1700000000000 gives "SB71700000000000". The amount comes from the stored order, not
            // from the request.
            const notice = sandbox.sign({
              out_trade_no: order.order_no,
              trade_no: `SB${order.id}${Date.now()}`,
              trade_status: tradeStatus,
              total_amount: hundredthsText(order.price),
              currency: 'CNY',
              notify_time: new Date().toISOString(),
            });
            // `inject` runs the request inside the process, without a socket, yet through the same
            // form parser and notify route as one from outside.
            const res = await app.inject({
              method: 'POST',
              url: '/pay/notify/sandbox',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams(notice).toString(),
            });
            // The body has to be compared because a refused notification also answers 200. It is
            // only logged; the buyer still returns to the page, which reads the order's state
            // afresh.
            if (res.payload !== 'success') log.warn({ out_trade_no: order.order_no }, 'sandbox notification not accepted');
          }
          // Back to the page, which now shows the outcome; a reload does not decide twice.
          return reply.header('Cache-Control', 'no-store').redirect(`/pay/${req.params.token}`, 303);
        };
      scope.post<{ Params: { token: string } }>('/pay/:token/confirm', decide('TRADE_SUCCESS'));
      scope.post<{ Params: { token: string } }>('/pay/:token/cancel', decide('TRADE_CLOSED'));
    }
  });
}
