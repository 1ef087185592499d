/**
 * Search over user names, share titles and texts, and activity titles and texts, through a
 * term table with a primary-key index: the same queries on SQLite and PostgreSQL, no
 * extension, and no scan of the searched tables.
 *
 * Terms: text is normalised (NFKC, lower case) and cut into runs. A run of Chinese, Japanese
 * or Korean characters gives every single character and every pair of neighbours (so one- and
 * two-character words are found, which trigram indexes miss); a run of other letters and
 * digits gives the whole word, searched by prefix. A query matches a thing holding all its
 * terms (INTERSECT of index lookups); the candidates are then checked against the text itself,
 * so a match is always a true substring (or word prefix).
 *
 * Triggers mark every inserted, changed or deleted row in `search_dirty`, whichever code wrote
 * it; the index is brought up to date from there before each search.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { SearchResult } from '../../../protocol/search';
import type { Database } from '../db/schema';
import type { DbHandle } from '../db/index';
import { transaction, type Tx } from '../db/transaction';
import { ageText } from './calendar';
import { activityCardsOf } from './activities';
import { pictureUrl } from './media-urls';
import { shareSummariesOf } from './shares';

export type SearchKind = 'u' | 's' | 'a';

/** Most results per kind. */
export const RESULTS_PER_KIND = 50;
/** Candidates looked at per kind before the text check. */
const CANDIDATES = 400;
/** Terms of a query used for the index lookup; longer queries are narrowed by the text check. */
const QUERY_TERMS = 8;
const MAX_WORD = 40;

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const WORD = /[\p{L}\p{N}]/u;

interface Runs {
  cjk: string[];
  words: string[];
}

export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Splits normalised text into CJK runs and words; everything else separates. */
export function runsOf(text: string): Runs {
  const runs: Runs = { cjk: [], words: [] };
  let cur = '';
  let curCjk = false;
  const flush = () => {
    if (cur) (curCjk ? runs.cjk : runs.words).push(curCjk ? cur : cur.slice(0, MAX_WORD));
    cur = '';
  };
  for (const ch of normalise(text)) {
    const isCjk = CJK.test(ch);
    if (!isCjk && !WORD.test(ch)) {
      flush();
      continue;
    }
    if (cur && isCjk !== curCjk) flush();
    curCjk = isCjk;
    cur += ch;
  }
  flush();
  return runs;
}

/** The index terms of a text. */
export function termsOf(text: string): Set<string> {
  const terms = new Set<string>();
  const { cjk, words } = runsOf(text);
  for (const w of words) terms.add(w);
  for (const run of cjk) {
    const chars = [...run];
    chars.forEach((c, i) => {
      terms.add(c);
      if (i + 1 < chars.length) terms.add(c + chars[i + 1]);
    });
  }
  return terms;
}

type QueryTerm = { exact: string } | { prefix: string };

function queryTerms(runs: Runs): QueryTerm[] {
  const out: QueryTerm[] = [];
  const seen = new Set<string>();
  const add = (t: QueryTerm) => {
    const key = 'exact' in t ? `=${t.exact}` : `^${t.prefix}`;
    if (!seen.has(key)) {
      seen.add(key);
      out.push(t);
    }
  };
  for (const run of runs.cjk) {
    const chars = [...run];
    if (chars.length === 1) add({ exact: chars[0] });
    for (let i = 0; i + 1 < chars.length; i++) add({ exact: chars[i] + chars[i + 1] });
  }
  for (const w of runs.words) add({ prefix: w });
  return out.slice(0, QUERY_TERMS);
}

/** Does the text hold the query: every CJK run as a substring, every word as the start of a word. */
function holds(text: string, q: Runs): boolean {
  const norm = normalise(text);
  if (!q.cjk.every((run) => norm.includes(run))) return false;
  if (!q.words.length) return true;
  const words = runsOf(text).words;
  return q.words.every((w) => words.some((tw) => tw.startsWith(w)));
}

// Above every code point, so `term >= w and term < w + TOP` is the byte-wise range of words starting with w.
const TOP = '\u{10FFFF}';

function candidates(tx: Tx, kind: SearchKind, terms: QueryTerm[]) {
  const one = (t: QueryTerm) => {
    const q = tx.selectFrom('search_terms').select('ref_id').where('kind', '=', kind);
    return 'exact' in t ? q.where('term', '=', t.exact) : q.where('term', '>=', t.prefix).where('term', '<', t.prefix + TOP);
  };
  let query: SelectQueryBuilder<Database, 'search_terms', { ref_id: number }> = one(terms[0]);
  for (const t of terms.slice(1)) query = query.intersect(one(t));
  return tx
    .selectFrom(query.as('hits'))
    .select('hits.ref_id')
    .orderBy('hits.ref_id', 'desc')
    .limit(CANDIDATES)
    .execute()
    .then((rows) => rows.map((r) => r.ref_id));
}

/** Re-reads every thing marked changed and rewrites its terms. */
export async function refreshSearchIndex(handle: DbHandle, batch = 1000): Promise<number> {
  let done = 0;
  for (;;) {
    const n = await transaction(handle, async (tx) => {
      const dirty = await tx.selectFrom('search_dirty').select(['kind', 'ref_id']).limit(batch).execute();
      if (!dirty.length) return 0;
      const ids = (k: SearchKind) => dirty.filter((d) => d.kind === k).map((d) => d.ref_id);
      const [users, shares, activities] = await Promise.all([
        ids('u').length ? tx.selectFrom('users').select(['id', 'nickname as text']).where('id', 'in', ids('u')).execute() : [],
        ids('s').length ? tx.selectFrom('shares').select(['id', sql<string>`title || ' ' || body`.as('text')]).where('id', 'in', ids('s')).execute() : [],
        ids('a').length ? tx.selectFrom('activities').select(['id', sql<string>`title || ' ' || body`.as('text')]).where('id', 'in', ids('a')).execute() : [],
      ]);
      const rows: Array<{ term: string; kind: string; ref_id: number }> = [];
      const collect = (kind: SearchKind, found: Array<{ id: number; text: string | null }>) => {
        for (const f of found) for (const term of termsOf(f.text ?? '')) rows.push({ term, kind, ref_id: f.id });
      };
      collect('u', users);
      collect('s', shares);
      collect('a', activities);
      for (const kind of ['u', 's', 'a'] as const) {
        const list = ids(kind);
        if (list.length) await tx.deleteFrom('search_terms').where('kind', '=', kind).where('ref_id', 'in', list).execute();
      }
      // Several hundred rows per statement stay under the parameter limits of both databases.
      for (let i = 0; i < rows.length; i += 300) {
        await tx.insertInto('search_terms').values(rows.slice(i, i + 300)).onConflict((oc) => oc.doNothing()).execute();
      }
      for (const kind of ['u', 's', 'a'] as const) {
        const list = ids(kind);
        if (list.length) await tx.deleteFrom('search_dirty').where('kind', '=', kind).where('ref_id', 'in', list).execute();
      }
      return dirty.length;
    });
    done += n;
    if (n < batch) return done;
  }
}

/**
 * The mixed result list: users (`type` 1 for a man, 2 for a woman), then shares (4), then
 * activities (3), each newest first and only what the viewer may see.
 */
export async function search(handle: DbHandle, origin: string, viewerId: number, text: string): Promise<SearchResult[]> {
  await refreshSearchIndex(handle);
  const q = runsOf(text);
  const terms = queryTerms(q);
  const tx = handle.db;
  const idQuery = /^\s*[1-9][0-9]{0,15}\s*$/.test(text) ? Number(text) : null;
  if (!terms.length) return [];

  const [userIds, shareIds, activityIds] = await Promise.all([candidates(tx, 'u', terms), candidates(tx, 's', terms), candidates(tx, 'a', terms)]);
  const wantedUsers = idQuery !== null && !userIds.includes(idQuery) ? [idQuery, ...userIds] : userIds;

  const [users, shareTexts, activityTexts] = await Promise.all([
    wantedUsers.length
      ? tx
          .selectFrom('users')
          .select(['id', 'nickname', 'avatar', 'sex', 'birth_date'])
          .where('id', 'in', wantedUsers)
          // Only finished profiles are listed: a user row needs a name and a sex.
          .where('nickname', 'is not', null)
          .where('sex', 'in', [1, 2])
          .orderBy('id', 'desc')
          .execute()
      : [],
    shareIds.length ? tx.selectFrom('shares').select(['id', 'title', 'body']).where('id', 'in', shareIds).execute() : [],
    activityIds.length ? tx.selectFrom('activities').select(['id', 'title', 'body']).where('id', 'in', activityIds).execute() : [],
  ]);

  const userHits = users.filter((u) => u.id === idQuery || holds(u.nickname ?? '', q)).slice(0, RESULTS_PER_KIND);
  const shareHits = shareTexts.filter((s) => holds(`${s.title} ${s.body}`, q)).map((s) => s.id);
  const activityHits = activityTexts.filter((a) => holds(`${a.title} ${a.body}`, q)).map((a) => a.id);

  const [shares, activities] = await Promise.all([
    shareSummariesOf(tx, origin, viewerId, shareHits),
    activityCardsOf(tx, origin, viewerId, activityHits),
  ]);

  return [
    ...userHits.map((u) => ({
      type: (u.sex === 2 ? 2 : 1) as 1 | 2,
      user_id: u.id,
      user_avatar: pictureUrl(origin, u.avatar),
      user_name: u.nickname ?? '',
      user_sex: u.sex,
      user_sex_time: ageText(u.birth_date),
    })),
    ...shares.slice(0, RESULTS_PER_KIND).map((s) => ({ ...s, type: 4 as const })),
    ...activities.slice(0, RESULTS_PER_KIND).map((a) => ({ ...a, type: 3 as const })),
  ];
}
