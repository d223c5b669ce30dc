/** What Vite's manifest of a build says about its files. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The build's content-hashed files, as "/assets/x-Hash.js", from Vite's manifest. Files copied
 * from public/ share the folder but not the hashes.
 */
export function hashedFiles(staticDir: string): Set<string> {
  const manifestFile = join(staticDir, '.vite', 'manifest.json');
  const hashed = new Set<string>();
  if (!existsSync(manifestFile)) return hashed;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, { file: string; css?: string[]; assets?: string[] }>;
  for (const chunk of Object.values(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) hashed.add(`/${file}`);
  }
  return hashed;
}
