/*
 * Starts the server process: settings from the environment build the app, process handlers are
 * attached, and only then does it listen and print where to open it. A failed step rejects `main`,
 * which ends the process with code 1.
 */
import { buildApp } from './app';
import { configFromEnv } from './config';

async function main(): Promise<void> {
  const config = configFromEnv();
  // Only the exact values "1" and "true" turn this on; "TRUE" or "yes" leaves it false.
  const app = await buildApp(config, { trustProxy: process.env.TRUST_PROXY === '1' || process.env.TRUST_PROXY === 'true' });
  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal while closing is ignored, so `close` runs once and its outcome alone sets
    // the exit code.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Attached before `listen`, because Node's default for these signals ends the process without
  // closing the app.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // A stray rejection is a bug to log, not a reason to drop every other user's request.
  process.on('unhandledRejection', (err) => app.log.error({ err }, 'unhandled rejection'));

  const address = await app.listen({ port: config.port, host: config.host });
  if (!config.publicUrl && (config.host === '0.0.0.0' || config.host === '::')) {
    // Media addresses are then built on the loopback address, which phones cannot reach.
    app.log.warn('PUBLIC_URL is not set: media addresses in replies point to this machine only');
  }
  const shown = config.host === '0.0.0.0' || config.host === '::' ? address.replace(/\/\/[^:/]+|\/\/\[[^\]]+\]/, '//localhost') : address;
  const db = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`;
  const sms = `SMS codes appear in this log ("SMS <phone> → <code>")${config.smsOutbox ? ` and in ${config.smsOutbox}` : ''}`;
  process.stdout.write(`\nKolvira is running: open ${shown}/\n  database: ${db}\n  ${sms}\n\n`);
}

main().catch((err) => {
  // Written straight to stderr, since a failure in `configFromEnv` or `buildApp` leaves no
  // `app.log` to use.
  process.stderr.write(`Kolvira could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
