/**
 * Removes uploads that nothing uses once they are older than the grace period: an upload stays
 * while any text column of any table (other than the media list itself) mentions its name, so
 * every table added later protects its files without registering anywhere. Also removes stored
 * files without a media row (an upload cut off by a crash) and stale temporary files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { DbHandle } from '../db/index';
import { STORAGE_FOLDER, type MediaKind, type MediaStore } from './media';

const BATCH = 200;
/** Uploads looked at per run: the hourly run stays cheap however many uploads there are. */
const PER_RUN = 2000;
/** An upload found in use is looked at again after this long (its record may have gone since). */
const RECHECK_MS = 7 * 24 * 3600_000;
/** LIKE conditions per query: few queries, and short enough for any database. */
const PREDICATES = 400;
const STEM = /^[0-9a-f]{32}/;

interface TextColumn {
  table: string;
  column: string;
}

async function textColumns(handle: DbHandle): Promise<TextColumn[]> {
  const rows =
    handle.kind === 'postgres'
      ? await sql<TextColumn>`select table_name as "table", column_name as "column" from information_schema.columns
          where table_schema = current_schema() and data_type in ('text', 'character varying')`.execute(handle.db)
      : await sql<TextColumn>`select m.name as "table", p.name as "column" from sqlite_master m join pragma_table_info(m.name) p
          where m.type = 'table' and (upper(p.type) like '%TEXT%' or upper(p.type) like '%CHAR%')`.execute(handle.db);
  return rows.rows.filter((c) => c.table !== 'media' && !c.table.startsWith('kysely_') && !c.table.startsWith('sqlite_'));
}

/** The stems among `stems` that some text column mentions: one scan of each table per batch. */
async function mentioned(handle: DbHandle, stems: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  const tables = new Map<string, string[]>();
  for (const { table, column } of await textColumns(handle)) tables.set(table, [...(tables.get(table) ?? []), column]);
  for (const [table, columns] of tables) {
    const open = stems.filter((s) => !found.has(s));
    const perQuery = Math.max(1, Math.floor(PREDICATES / columns.length));
    for (let i = 0; i < open.length; i += perQuery) {
      const terms = open.slice(i, i + perQuery);
      const refs = columns.map((c) => sql.ref(c));
      const text = sql.join(
        refs.map((r) => sql`coalesce(${r}, '')`),
        sql` || ' ' || `,
      );
      const match = sql.join(
        refs.flatMap((r) => terms.map((t) => sql`${r} like ${`%${t}%`}`)),
        sql` or `,
      );
      const rows = await sql<{ v: string }>`select ${text} as v from ${sql.table(table)} where ${match}`.execute(handle.db);
      for (const { v } of rows.rows) for (const t of terms) if (v.includes(t)) found.add(t);
    }
    if (found.size === stems.length) break;
  }
  return found;
}

export interface SweepResult {
  /** Media rows removed with their files. */
  unused: number;
  /** Files removed that had no media row. */
  strays: number;
}

export async function sweepMedia(handle: DbHandle, media: MediaStore, graceMs: number, now = Date.now()): Promise<SweepResult> {
  const before = now - graceMs;
  let unused = 0;
  // Never looked at first, then those found in use longest ago; a bounded share each run.
  const rows = await handle.db
    .selectFrom('media')
    .select(['name', 'kind'])
    .where('created_at', '<', before)
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<', now - RECHECK_MS)]))
    .orderBy((eb) => eb.fn.coalesce('checked_at', eb.val(0)))
    .orderBy('name')
    .limit(PER_RUN)
    .execute();
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    const used = await mentioned(handle, batch.map((r) => r.name.slice(0, 32)));
    const orphans = batch.filter((r) => !used.has(r.name.slice(0, 32)));
    const inUse = batch.filter((r) => used.has(r.name.slice(0, 32))).map((r) => r.name);
    if (inUse.length) await handle.db.updateTable('media').set({ checked_at: now }).where('name', 'in', inUse).execute();
    if (orphans.length) {
      await handle.db.deleteFrom('media').where('name', 'in', orphans.map((r) => r.name)).execute();
      for (const r of orphans) await media.removeFiles(r.kind as MediaKind, r.name);
      unused += orphans.length;
    }
  }
  return { unused, strays: await removeStrays(handle, media, before) };
}

/** The media row a stored file belongs to: itself, or the picture of a small copy, or the video of a poster. */
function ownerName(folder: string, file: string): string {
  if (file.includes('.small.')) return file.replace('.small.', '.');
  if (folder === STORAGE_FOLDER.video && file.endsWith('.jpg')) return file.slice(0, -'.jpg'.length) + '.mp4';
  return file;
}

async function removeStrays(handle: DbHandle, media: MediaStore, before: number): Promise<number> {
  let strays = 0;
  const old = async (file: string) => (await fs.promises.stat(file).catch(() => null))?.mtimeMs ?? Infinity;
  for (const folder of new Set(Object.values(STORAGE_FOLDER))) {
    const dir = path.join(media.storageRoot, folder);
    const files = (await fs.promises.readdir(dir)).filter((f) => STEM.test(f));
    for (let i = 0; i < files.length; i += BATCH) {
      const chunk = files.slice(i, i + BATCH);
      const known = await handle.db
        .selectFrom('media')
        .select('name')
        .where('name', 'in', [...new Set(chunk.map((f) => ownerName(folder, f)))])
        .execute();
      const rows = new Set(known.map((k) => k.name));
      for (const f of chunk) {
        const file = path.join(dir, f);
        if (rows.has(ownerName(folder, f)) || (await old(file)) >= before) continue;
        await fs.promises.rm(file, { force: true });
        strays++;
      }
    }
  }
  for (const f of await fs.promises.readdir(media.tmpDir)) {
    const file = path.join(media.tmpDir, f);
    if ((await old(file)) < before) await fs.promises.rm(file, { force: true });
  }
  return strays;
}
