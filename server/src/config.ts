import path from 'node:path';

/** Everything the server reads from its surroundings; tests build one directly. */
export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file and uploaded media live here. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL instead of the embedded SQLite file. */
  databaseUrl?: string;
  /** Origin used in full media addresses of replies; unset means the request's own origin. */
  publicUrl?: string;
  smsProvider: 'console';
  /** The console provider also appends each code here as one JSON line. */
  smsOutbox?: string;
  /** New shares and activities skip operator review. */
  autoApprove: boolean;
  /** The built client, served at "/"; a missing folder leaves the API running alone. */
  clientDir: string;
  /** ffmpeg binary for video posters; unset means "ffmpeg" on PATH when present. */
  ffmpegPath?: string;
  /** scrypt cost as log2(N); production keeps 17, tests lower it. */
  scryptLog2N: number;
  /** Seed demo content into an empty database. */
  seed: boolean;
  /** Pino level; 'silent' in tests. */
  logLevel: string;
  limits: Limits;
  /** Phone number of the customer-service account (`/api/lxkfuid`); unset means DEFAULT_SUPPORT_PHONE. */
  supportPhone?: string;
  /** The receiver's share of a gift's value, credited as diamonds, in percent (default 50). */
  giftReceiverPercent?: number;
}

/** The seeded customer-service account's number. */
export const DEFAULT_SUPPORT_PHONE = '13800000000';
export const DEFAULT_GIFT_RECEIVER_PERCENT = 50;

export interface Limits {
  /** Largest JSON body, bytes. */
  bodyBytes: number;
  imageBytes: number;
  videoBytes: number;
  audioBytes: number;
  smsPerAddressPerHour: number;
  /** API calls per client address per minute; 0 turns the limit off (load benchmarks). */
  callsPerAddressPerMinute: number;
  /** Chat messages one may send before the other side answers or follows back. */
  unansweredMessages: number;
}

export const defaultLimits: Limits = {
  bodyBytes: 256 * 1024,
  imageBytes: 10 * 1024 * 1024,
  videoBytes: 100 * 1024 * 1024,
  audioBytes: 10 * 1024 * 1024,
  smsPerAddressPerHour: 30,
  // A phone polls about 40 times a minute while chatting; this only stops floods.
  callsPerAddressPerMinute: 1200,
  unansweredMessages: 3,
};

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function percentSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 100) throw new Error(`${name} "${value}" must be a whole percent from 0 to 100`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const provider = env.SMS_PROVIDER ?? 'console';
  if (provider !== 'console') throw new Error(`SMS_PROVIDER "${provider}" is not available; use "console"`);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT "${env.PORT}" is not a port number`);
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl,
    publicUrl,
    smsProvider: 'console',
    smsOutbox: env.SMS_OUTBOX ? path.resolve(env.SMS_OUTBOX) : undefined,
    autoApprove: flag(env.AUTO_APPROVE, true),
    clientDir: path.resolve(env.CLIENT_DIR || 'dist/client'),
    ffmpegPath: env.FFMPEG_PATH || undefined,
    scryptLog2N: 17,
    seed: flag(env.SEED, true),
    logLevel: env.LOG_LEVEL || 'info',
    supportPhone: env.SUPPORT_PHONE || DEFAULT_SUPPORT_PHONE,
    limits: {
      ...defaultLimits,
      ...(env.SMS_PER_ADDRESS_PER_HOUR ? { smsPerAddressPerHour: Math.max(1, Number(env.SMS_PER_ADDRESS_PER_HOUR) || defaultLimits.smsPerAddressPerHour) } : {}),
      ...(env.CALLS_PER_ADDRESS_PER_MINUTE ? { callsPerAddressPerMinute: Math.max(0, Number(env.CALLS_PER_ADDRESS_PER_MINUTE) || 0) } : {}),
      ...(env.UNANSWERED_MESSAGES ? { unansweredMessages: Math.max(1, Math.floor(Number(env.UNANSWERED_MESSAGES)) || defaultLimits.unansweredMessages) } : {}),
    },
    giftReceiverPercent: percentSetting('GIFT_RECEIVER_PERCENT', env.GIFT_RECEIVER_PERCENT, DEFAULT_GIFT_RECEIVER_PERCENT),
  };
}
