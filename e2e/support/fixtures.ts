import { test as base, expect, type Page } from '@playwright/test';
import { avatarPng } from '../../server/src/services/images';
import { STORE_KEY_PREFIX } from '../../client/src/platform/web/storage';
import { startServer, type RunningServer } from './server';

/** Demo account with a password, created by the server's seed. */
export const DEMO_USER = { phone: '13800000001', password: 'kolvira123' };

let phoneCounter = 0;
/** A fresh mainland number per call, distinct across workers and runs. */
export function freshPhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0);
  const n = (Date.now() % 1_000_000) * 10 + worker * 1000 + ++phoneCounter;
  return `139${String(n % 100_000_000).padStart(8, '0')}`;
}

export interface Session {
  token: string;
  user_id: number | string;
}

/** Storage as the client's LocalStore writes it. */
export async function seedStorage(page: Page, values: Record<string, string | number | boolean>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: STORE_KEY_PREFIX, entries: values },
  );
}

async function post(server: RunningServer, name: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

export const test = base.extend<
  {
    /** Opens the app with the given session already stored and consent given. */
    signedIn: (session: Session) => Promise<void>;
  },
  {
    server: RunningServer;
    /** Signs in over the API with a password (the seeded demo user by default). */
    passwordSession: (phone?: string, password?: string) => Promise<Session>;
    /** Signs a fresh number in by SMS code over the API. */
    smsSession: (phone?: string) => Promise<Session>;
    api: (name: string, body: object, token?: string) => Promise<Record<string, unknown>>;
    /**
     * A new account with a finished profile, so a journey's likes and sign-ups do not change
     * what the seeded accounts show in other journeys on the same server.
     */
    member: (name: string, sex: 1 | 2) => Promise<Session>;
  }
>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  api: [async ({ server }, use) => use((name, body, token) => post(server, name, body, token)), { scope: 'worker' }],
  passwordSession: [
    async ({ server }, use) =>
      use(async (phone = DEMO_USER.phone, password = DEMO_USER.password) => {
        const reply = await post(server, 'pasloginin', { phone, pas: password });
        if (String(reply.code) !== '200') throw new Error(`password sign-in refused: ${JSON.stringify(reply)}`);
        return { token: String(reply.token), user_id: reply.user_id as number };
      }),
    { scope: 'worker' },
  ],
  smsSession: [
    async ({ server }, use) =>
      use(async (phone = freshPhone()) => {
        const sent = await post(server, 'sendSms', { phone });
        if (String(sent.code) !== '200') throw new Error(`sendSms refused: ${JSON.stringify(sent)}`);
        const reply = await post(server, 'iphonelogin', { phone, code: server.readCode(phone) });
        if (String(reply.code) !== '200') throw new Error(`SMS sign-in refused: ${JSON.stringify(reply)}`);
        return { token: String(reply.token), user_id: reply.user_id as number };
      }),
    { scope: 'worker' },
  ],
  member: [
    async ({ server, smsSession }, use) =>
      use(async (name, sex) => {
        const session = await smsSession();
        const form = new FormData();
        form.append('image', new Blob([new Uint8Array(await avatarPng(name.slice(-1), 160, 96))], { type: 'image/png' }), 'avatar.png');
        const res = await fetch(`${server.url}/api/share_video`, { method: 'POST', headers: { Authorization: `Bearer ${session.token}` }, body: form });
        const upload = (await res.json()) as { code: unknown; url?: string };
        if (String(upload.code) !== '200' || !upload.url) throw new Error(`avatar upload refused: ${JSON.stringify(upload)}`);
        const saved = await post(server, 'login_info_write', { user_avatar: upload.url, user_name: name, user_sex: sex, user_sex_time: '1997-05-20' }, session.token);
        if (String(saved.code) !== '200') throw new Error(`profile refused: ${JSON.stringify(saved)}`);
        return session;
      }),
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  signedIn: async ({ page }, use) =>
    use(async (session) => {
      await seedStorage(page, { token: session.token, user_id: session.user_id, Privacypolicy: true });
      await page.goto('/');
    }),
});

export { expect };
