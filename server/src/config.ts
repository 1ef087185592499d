import path from 'node:path';

/** Everything the server reads from its surroundings; tests build one directly. */
export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file and uploaded media live here. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL instead of the embedded SQLite file. */
  databaseUrl?: string;
  /** Origin used in full media addresses of replies; unset means the server's own listen address. */
  publicUrl?: string;
  smsProvider: 'console';
  /** The console provider also appends each code here as one JSON line. */
  smsOutbox?: string;
  /** Key of the SMS code digests; unset means one generated once in the data folder. */
  codeSecret?: string;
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
  /** The receiver's share of a gift's value, credited as diamonds, in percent (default 50). */
  giftReceiverPercent?: number;
}

export const DEFAULT_GIFT_RECEIVER_PERCENT = 50;

export interface Limits {
  /** Largest JSON body, bytes. */
  bodyBytes: number;
  imageBytes: number;
  /** Largest picture accepted, in pixels, read from its header before decoding. */
  imageMaxPixels: number;
  videoBytes: number;
  /** Largest picture of a video (width × height), read from its headers before decoding. */
  videoMaxPixels: number;
  videoMaxSeconds: number;
  /** Video checks and posters run at once per process; more wait in a bounded queue. */
  videoJobs: number;
  audioBytes: number;
  /** Bytes one account may upload within an hour, and keep stored in all. */
  uploadBytesPerHour: number;
  uploadBytesTotal: number;
  /** Uploads that no record uses are removed after this long. */
  orphanGraceMs: number;
  smsPerAddressPerHour: number;
  /** API calls per minute without a valid session, per client address; 0 turns the limit off. */
  callsPerAddressPerMinute: number;
  /** API calls per minute per signed-in account; 0 turns the limit off (load benchmarks). */
  callsPerAccountPerMinute: number;
  /** Time a client has to send its request headers. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request, uploads included. */
  requestTimeoutMs: number;
  /** Chat messages one may send before the other side answers or follows back. */
  unansweredMessages: number;
}

export const defaultLimits: Limits = {
  bodyBytes: 256 * 1024,
  imageBytes: 10 * 1024 * 1024,
  // A 50-megapixel phone photo; a picture claiming more is refused unread.
  imageMaxPixels: 50_000_000,
  videoBytes: 100 * 1024 * 1024,
  // 4K, as phones record it, either way up.
  videoMaxPixels: 3840 * 2160,
  videoMaxSeconds: 600,
  videoJobs: 2,
  audioBytes: 10 * 1024 * 1024,
  // A day's busy posting is a few dozen pictures and a video or two.
  uploadBytesPerHour: 300 * 1024 * 1024,
  uploadBytesTotal: 5 * 1024 * 1024 * 1024,
  orphanGraceMs: 24 * 3600_000,
  smsPerAddressPerHour: 30,
  // Public calls (sign-in, the version check) are few per phone; this only stops floods.
  callsPerAddressPerMinute: 1200,
  // A phone polls about 40 times a minute while chatting; this only stops floods.
  callsPerAccountPerMinute: 600,
  headersTimeoutMs: 10_000,
  // A 100 MB video over a slow mobile link.
  requestTimeoutMs: 300_000,
  unansweredMessages: 3,
};

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function seconds(value: string, name: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} "${value}" is not a number of seconds`);
  return Math.round(n * 1000);
}

function megabytes(value: string, name: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} "${value}" is not a number of megabytes`);
  return Math.round(n * 1024 * 1024);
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
  if (env.CODE_SECRET && env.CODE_SECRET.length < 32) throw new Error('CODE_SECRET must be at least 32 characters (e.g. `openssl rand -hex 32`)');
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl,
    publicUrl,
    smsProvider: 'console',
    smsOutbox: env.SMS_OUTBOX ? path.resolve(env.SMS_OUTBOX) : undefined,
    codeSecret: env.CODE_SECRET || undefined,
    autoApprove: flag(env.AUTO_APPROVE, true),
    clientDir: path.resolve(env.CLIENT_DIR || 'dist/client'),
    ffmpegPath: env.FFMPEG_PATH || undefined,
    scryptLog2N: 17,
    seed: flag(env.SEED, true),
    logLevel: env.LOG_LEVEL || 'info',
    limits: {
      ...defaultLimits,
      ...(env.SMS_PER_ADDRESS_PER_HOUR ? { smsPerAddressPerHour: Math.max(1, Number(env.SMS_PER_ADDRESS_PER_HOUR) || defaultLimits.smsPerAddressPerHour) } : {}),
      ...(env.CALLS_PER_ADDRESS_PER_MINUTE ? { callsPerAddressPerMinute: Math.max(0, Number(env.CALLS_PER_ADDRESS_PER_MINUTE) || 0) } : {}),
      ...(env.IMAGE_MAX_PIXELS ? { imageMaxPixels: Math.max(1, Number(env.IMAGE_MAX_PIXELS) || defaultLimits.imageMaxPixels) } : {}),
      ...(env.VIDEO_MAX_PIXELS ? { videoMaxPixels: Math.max(1, Number(env.VIDEO_MAX_PIXELS) || defaultLimits.videoMaxPixels) } : {}),
      ...(env.VIDEO_MAX_SECONDS ? { videoMaxSeconds: seconds(env.VIDEO_MAX_SECONDS, 'VIDEO_MAX_SECONDS') / 1000 } : {}),
      ...(env.VIDEO_JOBS ? { videoJobs: Math.max(1, Math.floor(Number(env.VIDEO_JOBS)) || defaultLimits.videoJobs) } : {}),
      ...(env.UPLOAD_MB_PER_HOUR ? { uploadBytesPerHour: megabytes(env.UPLOAD_MB_PER_HOUR, 'UPLOAD_MB_PER_HOUR') } : {}),
      ...(env.UPLOAD_MB_TOTAL ? { uploadBytesTotal: megabytes(env.UPLOAD_MB_TOTAL, 'UPLOAD_MB_TOTAL') } : {}),
      ...(env.ORPHAN_GRACE_HOURS ? { orphanGraceMs: seconds(env.ORPHAN_GRACE_HOURS, 'ORPHAN_GRACE_HOURS') * 3600 } : {}),
      ...(env.CALLS_PER_ACCOUNT_PER_MINUTE ? { callsPerAccountPerMinute: Math.max(0, Number(env.CALLS_PER_ACCOUNT_PER_MINUTE) || 0) } : {}),
      ...(env.HEADERS_TIMEOUT_SECONDS ? { headersTimeoutMs: seconds(env.HEADERS_TIMEOUT_SECONDS, 'HEADERS_TIMEOUT_SECONDS') } : {}),
      ...(env.REQUEST_TIMEOUT_SECONDS ? { requestTimeoutMs: seconds(env.REQUEST_TIMEOUT_SECONDS, 'REQUEST_TIMEOUT_SECONDS') } : {}),
      ...(env.UNANSWERED_MESSAGES ? { unansweredMessages: Math.max(1, Math.floor(Number(env.UNANSWERED_MESSAGES)) || defaultLimits.unansweredMessages) } : {}),
    },
    giftReceiverPercent: percentSetting('GIFT_RECEIVER_PERCENT', env.GIFT_RECEIVER_PERCENT, DEFAULT_GIFT_RECEIVER_PERCENT),
  };
}
