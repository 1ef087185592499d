/**
 * The in-process server the load benchmarks measure: a fresh data folder (and on PostgreSQL a
 * schema of its own), no seed, quiet logs, and no flood limits, since load from one address is
 * the point here, not abuse. `close` leaves nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp, type KolviraApp } from '../server/src/app';
import { configFromEnv } from '../server/src/config';

export interface BenchApp {
  app: KolviraApp;
  close(): Promise<void>;
}

export async function benchApp(name: string): Promise<BenchApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kolvira-${name}-`));
  const base = configFromEnv();
  const config = {
    ...base,
    dataDir,
    seed: false,
    logLevel: 'warn',
    clientDir: path.join(dataDir, 'none'),
    limits: { ...base.limits, callsPerAddressPerMinute: 0, callsPerAccountPerMinute: 0 },
  };
  const pgSchema = config.databaseUrl ? `bench_${name.replace(/\W/g, '_')}_${process.pid}` : undefined;
  const app = await buildApp(config, { logger: false, pgSchema });
  return {
    app,
    async close() {
      if (pgSchema) await sql.raw(`drop schema if exists ${pgSchema} cascade`).execute(app.deps.handle.db);
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
