/**
 * The region a network address belongs to, at province level, as comments show it after
 * "ip属地". Looked up in the IP region database bundled with the `ip2region` package (loaded on
 * first use, about 11 MB). Private, local and unknown addresses have no region: the screen then
 * shows nothing rather than a guess.
 */
import { createRequire } from 'node:module';
import type IP2Region from 'ip2region';

type Finder = Pick<IP2Region, 'search'>;
let finder: Finder | null = null;

function lookup(): Finder {
  if (!finder) {
    // A CommonJS package whose class is its `default` export.
    const mod = createRequire(import.meta.url)('ip2region') as { default: new () => Finder };
    finder = new mod.default();
  }
  return finder;
}

/** "广东省" → "广东", "广西壮族自治区" → "广西", "北京市" → "北京", as regions are usually named. */
function shortProvince(name: string): string {
  return name.replace(/(壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|省|市)$/, '');
}

export function ipRegion(address: string): string {
  const ip = address.replace(/^::ffff:/i, '');
  let found;
  try {
    found = lookup().search(ip);
  } catch {
    return '';
  }
  if (!found || !found.country) return '';
  if (found.country !== '中国') return found.country;
  return shortProvince(found.province);
}
