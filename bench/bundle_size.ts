/**
 * Prints the gzipped size of the JavaScript the first screen loads (the entry, its static imports
 * and the splash route's chunk and its imports) and, for each route, what opening it loads beyond
 * the first screen. Run after `npm run build`.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  src?: string;
}

const dist = resolve(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    closure(manifest[key]?.imports ?? [], seen);
  }
  return seen;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entry) throw new Error('no entry chunk in the manifest');
const splash = Object.keys(manifest).find((k) => manifest[k].isDynamicEntry && /app\/page\/splash\/index\.ts$/.test(k));
const firstScreen = closure([entry, ...(splash ? [splash] : [])]);
const jsOf = (keys: Iterable<string>) => [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
const firstBytes = jsOf(firstScreen).reduce((sum, f) => sum + gz(f), 0);

// what opening a route loads beyond the first screen: its chunk and every chunk it imports that
// the first screen has not loaded yet (shared chunks included)
const routes = Object.entries(manifest)
  .filter(([k, c]) => c.isDynamicEntry && /app\/page\/.*index\.ts$/.test(k))
  .map(([k]) => {
    const extra = jsOf([...closure([k])].filter((key) => !firstScreen.has(key)));
    return { key: k.replace(/^src\/app\/page\/|\/index\.ts$/g, ''), files: extra.length, bytes: extra.reduce((sum, f) => sum + gz(f), 0) };
  })
  .sort((a, b) => b.bytes - a.bytes);

const TARGET = 90 * 1024;
console.log(`first screen JavaScript (gzip): ${kb(firstBytes)} in ${jsOf(firstScreen).length} files (target ≤ ${kb(TARGET)}) ${firstBytes <= TARGET ? 'OK' : 'OVER'}`);
console.log(`opening a route loads beyond the first screen (gzip, ${routes.length} routes, shared chunks included):`);
for (const r of routes) console.log(`  ${kb(r.bytes).padStart(9)}  ${String(r.files).padStart(2)} files  ${r.key}`);
