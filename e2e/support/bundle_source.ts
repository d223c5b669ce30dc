import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type Rollup } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface SourceBundle {
  js: string;
  css: string;
}

/**
 * Builds one entry module, given as source text that imports the app's own modules ("@/..."),
 * into a single IIFE script and its CSS, in memory. Browser tests and benchmarks run the result
 * in a page of their own, so nothing of theirs reaches the app or the server.
 */
export async function bundleSource(entry: { id: string; source: string; name: string; minify?: boolean }): Promise<SourceBundle> {
  const plugin: Plugin = {
    name: `${entry.id}-entry`,
    // the library entry reaches the plugin as given or resolved against the root
    resolveId: (id) => (id === entry.id || id.endsWith(`/${entry.id}`) ? `\0${entry.id}` : undefined),
    load: (id) => (id === `\0${entry.id}` ? entry.source : undefined),
  };
  // Vite takes a production build's mode from NODE_ENV, which the test runner sets to "test"
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let out: Rollup.RollupOutput | Rollup.RollupOutput[];
  try {
    out = (await build({
      configFile: false,
      root,
      logLevel: 'warn',
      plugins: [react(), plugin],
      resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        write: false,
        minify: entry.minify ?? true,
        emptyOutDir: false,
        lib: { entry: entry.id, formats: ['iife'], name: entry.name, fileName: () => `${entry.name}.js`, cssFileName: entry.name },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const files = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  return {
    js: files.filter((f): f is Rollup.OutputChunk => f.type === 'chunk').map((f) => f.code).join('\n'),
    css: files.filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css')).map((f) => String(f.source)).join('\n'),
  };
}
