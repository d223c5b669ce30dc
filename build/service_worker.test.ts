/*
 * Lays out a small build folder by hand and checks which of its files precacheManifest lists, in
 * which order, and which of them carry a revision.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../server/test/helpers';
import { precacheManifest } from './service_worker';

describe('the precache list of a build', () => {
  const dir = tempDir('soravel-build-');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names hashed files alone, revisions the rest by content, and leaves out copies and the worker', () => {
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, '.vite'));
    // Only the script and the style sheet are named as build output here, so these two get a null
    // revision; the logo and index.html get one from their content.
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify({ 'index.html': { file: 'assets/index-AbCd1234.js', css: ['assets/index-Ef56.css'] } }));
    for (const name of ['index.html', 'sw.js', 'assets/index-AbCd1234.js', 'assets/index-AbCd1234.js.br', 'assets/index-AbCd1234.js.gz', 'assets/index-Ef56.css', 'assets/logo.svg']) {
      writeFileSync(join(dir, name), `content of ${name}`);
    }
    const list = precacheManifest(dir);
    // Sorted by address, whatever order the folder is read in. The manifest itself is absent
    // because filesUnder skips names that start with a dot.
    expect(list.map((e) => e.url)).toEqual(['/assets/index-AbCd1234.js', '/assets/index-Ef56.css', '/assets/logo.svg', '/index.html']);
    expect(list.filter((e) => e.revision === null).map((e) => e.url)).toEqual(['/assets/index-AbCd1234.js', '/assets/index-Ef56.css']);
    // a changed index.html gets a new revision, so a new build's worker fetches it again
    const before = list.find((e) => e.url === '/index.html')!.revision;
    writeFileSync(join(dir, 'index.html'), 'a new build');
    expect(precacheManifest(dir).find((e) => e.url === '/index.html')!.revision).not.toBe(before);
  });
});
