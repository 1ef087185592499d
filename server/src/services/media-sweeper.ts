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
/** LIKE terms per query: long enough to be few queries, short enough for any database. */
const TERMS = 50;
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

/** The stems among `stems` that some text column mentions. */
async function mentioned(handle: DbHandle, stems: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const { table, column } of await textColumns(handle)) {
    const open = stems.filter((s) => !found.has(s));
    for (let i = 0; i < open.length; i += TERMS) {
      const terms = open.slice(i, i + TERMS);
      const col = sql.ref(column);
      const rows = await sql<{ v: string }>`select ${col} as v from ${sql.table(table)} where ${sql.join(
        terms.map((t) => sql`${col} like ${`%${t}%`}`),
        sql` or `,
      )}`.execute(handle.db);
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
  let after = '';
  for (;;) {
    const rows = await handle.db
      .selectFrom('media')
      .select(['name', 'kind'])
      .where('created_at', '<', before)
      .where('name', '>', after)
      .orderBy('name')
      .limit(BATCH)
      .execute();
    if (!rows.length) break;
    after = rows[rows.length - 1].name;
    const used = await mentioned(handle, rows.map((r) => r.name.slice(0, 32)));
    const orphans = rows.filter((r) => !used.has(r.name.slice(0, 32)));
    if (orphans.length) {
      await handle.db.deleteFrom('media').where('name', 'in', orphans.map((r) => r.name)).execute();
      for (const r of orphans) await media.removeFiles(r.kind as MediaKind, r.name);
      unused += orphans.length;
    }
  }
  return { unused, strays: await removeStrays(handle, media, before) };
}

async function removeStrays(handle: DbHandle, media: MediaStore, before: number): Promise<number> {
  let strays = 0;
  const old = async (file: string) => (await fs.promises.stat(file).catch(() => null))?.mtimeMs ?? Infinity;
  for (const folder of new Set(Object.values(STORAGE_FOLDER))) {
    const dir = path.join(media.storageRoot, folder);
    const files = (await fs.promises.readdir(dir)).filter((f) => STEM.test(f));
    for (let i = 0; i < files.length; i += BATCH) {
      const chunk = files.slice(i, i + BATCH);
      const stems = [...new Set(chunk.map((f) => f.slice(0, 32)))];
      const known = await handle.db
        .selectFrom('media')
        .select((eb) => eb.fn('substr', [eb.ref('name'), eb.val(1), eb.val(32)]).as('stem'))
        .where((eb) => eb.fn('substr', [eb.ref('name'), eb.val(1), eb.val(32)]), 'in', stems)
        .execute();
      const rowStems = new Set(known.map((k) => String(k.stem)));
      for (const f of chunk) {
        const file = path.join(dir, f);
        if (rowStems.has(f.slice(0, 32)) || (await old(file)) >= before) continue;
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
