// The app every figure is measured against: an empty Vite + Vue app, one component that
// draws one text, built with the same plugin and target as the app.
import { build } from 'vite';
import Fastify from 'fastify';
import { serveAppFiles } from '../../server/lib/appFiles.ts';
import { precompressDir } from '../../scripts/precompress.ts';
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface EmptyApp {
  /**
   * Lies inside the temporary root, so it is valid only until `remove` is called.
   */
  dist: string;
  remove(): void;
}

/**
 * Writes a two-file project into a fresh temporary folder and builds it there. On success the
 * caller owns the folder and must call `remove`.
 */
export async function buildEmptyApp(): Promise<EmptyApp> {
  const root = mkdtempSync(join(tmpdir(), 'empty-vue-'));
  // `force` makes a repeated call harmless: a folder already gone raises no error.
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    writeFileSync(join(root, 'index.html'), '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>空</title></head><body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>');
    writeFileSync(join(root, 'main.ts'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', { style: 'font: 20px sans-serif; margin: 24px' }, '成长记') }).mount('#app');\n");
    // The temporary root has no node_modules above it to find `vue` in, so the alias points at the
    // copy under the working directory; run this from the repository root. That copy is the
    // runtime without the template compiler, which suffices because main.ts passes a render
    // function.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [vue()],
      resolve: { alias: { vue: join(process.cwd(), 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
      build: { outDir: join(root, 'dist'), target: 'es2020' },
    });
  } catch (err) {
    // The caller gets no handle when the build throws, so the folder has to go here.
    remove();
    throw err;
  }
  return { dist: join(root, 'dist'), remove };
}

/** The empty app, precompressed and served like the app (same cache headers). */
export async function serveEmptyApp(): Promise<{ origin: string; close: () => Promise<void> }> {
  const empty = await buildEmptyApp();
  precompressDir(empty.dist);
  const app = Fastify();
  await serveAppFiles(app, empty.dist);
  // Port 0 lets the system pick a free port, which is known only once listening; hence the address
  // is read afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return {
    origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    // The server stops before its files are deleted, so no request finds them missing.
    close: async () => {
      await app.close();
      empty.remove();
    },
  };
}
