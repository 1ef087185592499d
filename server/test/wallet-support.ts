/** What the wallet tests share: paying through the sandbox page, funding a balance. */
import type { TestServer } from './harness';
import { transaction } from '../src/db/transaction';
import { credit, type Currency } from '../src/services/ledger';
import type { SandboxProvider } from '../src/services/payments/sandbox';

export interface Page {
  status: number;
  html: string;
  location?: string;
}

/**
 * Sends the request into the app through inject and keeps only the path of the url, so host and
 * query string are dropped. The base passed to URL lets a bare path, such as a redirect's
 * location, parse too.
 */
export async function openPage(s: TestServer, url: string, method: 'GET' | 'POST' = 'GET'): Promise<Page> {
  const res = await s.app.inject({ method, url: new URL(url, 'http://x').pathname });
  return { status: res.statusCode, html: res.payload, location: res.headers.location as string | undefined };
}

/** Orders a tier and answers the sandbox page with "确认支付" or "取消". */
export async function order(s: TestServer, token: string, tier: number | string = 1): Promise<string> {
  const res = await s.call('chongzhi', { select_item: tier }, token);
  if (res.body.code !== 200) throw new Error(`chongzhi refused: ${res.text}`);
  return res.body.payurl2;
}

export async function decide(s: TestServer, payurl: string, choice: 'confirm' | 'cancel'): Promise<Page> {
  // The choice is posted under the pay page's own path. Only a 303 is followed, with a GET, so the
  // Page returned is the one shown after the decision.
  const posted = await openPage(s, `${new URL(payurl).pathname}/${choice}`, 'POST');
  if (posted.status !== 303) throw new Error(`the page answered ${posted.status}`);
  return openPage(s, posted.location!);
}

/**
 * The amount counts hundredths, so 25_050 grants 250.50. The random reference keeps repeated
 * grants to one user apart.
 */
export async function grant(s: TestServer, userId: number, currency: Currency, hundredths: number): Promise<void> {
  await transaction(s.app.deps.handle, (tx) =>
    credit(tx, { userId, currency, kind: 'operator_adjustment', amount: hundredths, reference: `grant:${Math.random()}`, note: '测试' }),
  );
}

export function sandboxOf(s: TestServer): SandboxProvider {
  return s.app.deps.services.wallet.provider as SandboxProvider;
}

/** A notification as the sandbox page would post it. */
export async function notify(s: TestServer, params: Record<string, string>, provider = 'sandbox'): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/pay/notify/${provider}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(params).toString(),
  });
  return res.payload;
}

export async function orderNoOf(s: TestServer, userId: number): Promise<string> {
  // The highest id is the user's newest order; a user without orders makes this throw.
  const row = await s.app.deps.handle.db.selectFrom('recharge_orders').select('order_no').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.order_no;
}

/**
 * A Fisher-Yates shuffle on a copy, driven by the seed alone, so the same seed repeats the same
 * order. With three items and seed 7, x becomes 1282168116, whose remainder by 3 is 0, so the last
 * item first swaps with the first.
 */
export function shuffled<T>(items: T[], seed = 7): T[] {
  const out = [...items];
  let x = seed;
  for (let i = out.length - 1; i > 0; i--) {
    x = (x * 1103515245 + 12345) % 2147483648;
    const j = x % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
