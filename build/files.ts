import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under a build folder, its dot-folders (Vite's own manifest) left out. */
export function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}
