/**
 * Builds the client and prints the gzipped size of what the entry screen loads (the entry
 * chunk with its static imports, plus the entry screen's own chunks) and of the largest screen chunk.
 * Budgets: entry JavaScript at most 60 KB, entry CSS at most 20 KB, any screen chunk at most 30 KB.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dist', 'client');
execFileSync('npx', ['vite', 'build', '--manifest'], { cwd: root, stdio: 'ignore' });

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
const gz = (file: string) => gzipSync(readFileSync(join(out, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    closure(manifest[key].imports ?? [], seen);
  }
  return seen;
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
const entryScreen = Object.keys(manifest).filter((k) => /pages\/index\/register\/register\.(ts|vue)$/.test(k));
const loaded = closure([entryKey, ...entryScreen]);
const js = [...loaded].reduce((sum, k) => sum + gz(manifest[k].file), 0);
const css = [...loaded].flatMap((k) => manifest[k].css ?? []).reduce((sum, f) => sum + gz(f), 0);

const screens = Object.entries(manifest).filter(([k]) => k.includes('/pages/') && !loaded.has(k));
const largest = screens.map(([k, c]) => ({ k, size: gz(c.file) })).sort((a, b) => b.size - a.size)[0];

const BUDGET_KB = { entryJs: 60, entryCss: 20, screen: 30 };
const over = (bytes: number, budgetKb: number) => (bytes > budgetKb * 1024 ? '  OVER BUDGET' : '');

console.log(`entry screen JavaScript: ${kb(js)} gzipped (budget ${BUDGET_KB.entryJs} KB)${over(js, BUDGET_KB.entryJs)}`);
console.log(`entry screen CSS:        ${kb(css)} gzipped (budget ${BUDGET_KB.entryCss} KB)${over(css, BUDGET_KB.entryCss)}`);
if (largest) console.log(`largest screen chunk:    ${kb(largest.size)} gzipped (${largest.k}; budget ${BUDGET_KB.screen} KB)${over(largest.size, BUDGET_KB.screen)}`);
if (!entryScreen.length) console.log('(the entry screen is not part of this build yet)');
