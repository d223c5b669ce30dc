import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startBackend } from './support/backend';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

const root = resolve(import.meta.dirname, '..');

/** Starts the development backend serving the production build on a free port and a fresh data folder. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  }
  const backend = await startBackend({ MATCH_SEED_PARTNER_SECONDS: '0' });
  project.provide('baseURL', backend.baseURL);
  return () => backend.stop();
}
