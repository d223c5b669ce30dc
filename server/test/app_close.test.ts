/**
 * Closing the app in a process that has nothing else to do: the close must run to its end
 * (the checkpoint thread stopped, the last visits written, the file closed), not end with the
 * process half-way.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helpers';

const root = resolve(import.meta.dirname, '..', '..');

describe('closing the app', () => {
  it('runs to its end with the checkpoint thread on', { timeout: 30_000 }, () => {
    const app = JSON.stringify(resolve(root, 'server/src/app.ts'));
    const script = `
      const { buildApp } = await import(${app});
      const app = await buildApp({ dataDir: ${JSON.stringify(tempDir())}, env: 'test' });
      await app.close();
      console.log('closed', app.db.open);
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, encoding: 'utf8', timeout: 25_000 });
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('closed false');
    expect(run.status).toBe(0);
  });
});
