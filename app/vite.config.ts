import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { viewName } from './src/shell/viewName';

// The app's own pictures live in src/static and are addressed as "/static/...":
// served from there in development and copied beside the build.
function staticFolder(): Plugin {
  const dir = path.resolve(__dirname, 'src/static');
  const types: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg' };
  let outDir: string | undefined;
  return {
    name: 'kestrova-static',
    configResolved(config) {
      // only a real build writes files; the test runner resolves a build config too
      if (config.command === 'build' && config.mode !== 'test') outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = path.join(dir, decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(dir) || !existsSync(file)) return next();
        res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    // before closeBundle, where the copies are compressed
    writeBundle() {
      if (outDir && existsSync(dir)) cpSync(dir, path.join(outDir, 'static'), { recursive: true });
    },
  };
}

// The server sends these copies to clients that accept them (no compressing per request).
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

function compressFile(file: string): void {
  const data = readFileSync(file);
  if (data.length < 512) return;
  const gz = gzipSync(data, { level: 9 });
  const br = brotliCompressSync(data, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  if (gz.length < data.length) writeFileSync(file + '.gz', gz);
  if (br.length < data.length) writeFileSync(file + '.br', br);
}

function precompress(): Plugin {
  let outDir: string | undefined;
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (COMPRESSIBLE.test(name)) compressFile(file);
    }
  };
  return {
    name: 'kestrova-precompress',
    configResolved(config) {
      if (config.command === 'build' && config.mode !== 'test') outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir && existsSync(outDir)) walk(outDir);
      },
    },
  };
}

// The page table: one module per route that has a folder with its model
// (pages/<route>/<route>.ts), re-exporting the model and the view, so each
// route is one chunk and the entry holds one loader line per route rather than
// one per file of every page folder.
const PAGES_ID = 'virtual:kestrova-pages';
const PAGE_ID = 'virtual:kestrova-page/';

function pageTable(): Plugin {
  const dir = path.resolve(__dirname, 'src/pages');
  const routes = () =>
    readdirSync(dir)
      .filter((r) => existsSync(path.join(dir, r, `${r}.ts`)))
      .sort();
  return {
    name: 'kestrova-pages',
    resolveId(id) {
      if (id === PAGES_ID || id.startsWith(PAGE_ID)) return '\0' + id;
    },
    load(id) {
      if (id === '\0' + PAGES_ID) {
        this.addWatchFile(dir);
        const lines = routes().map((r) => `  ${JSON.stringify(r)}: () => import(${JSON.stringify(PAGE_ID + r)}),`);
        return `export default {\n${lines.join('\n')}\n};\n`;
      }
      if (id.startsWith('\0' + PAGE_ID)) {
        const route = id.slice(PAGE_ID.length + 1);
        const model = path.join(dir, route, `${route}.ts`);
        const view = path.join(dir, route, `${viewName(route)}.vue`);
        return [
          `export { default as factory } from ${JSON.stringify(model)};`,
          existsSync(view) ? `export { default as view } from ${JSON.stringify(view)};` : 'export const view = null;',
        ].join('\n');
      }
    },
  };
}

// The first screens without a session: the start page and the login. The home
// page's many small chunks would crowd them out on a slow line; the app starts
// loading those itself when a session is stored.
const FIRST_SCREENS = new Set(['startPage', 'login'].map((r) => '\0' + PAGE_ID + r));

/**
 * Names the first screens' chunks (and their styles) in the page, so they load
 * beside the entry instead of one round trip after another once it runs.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'kestrova-preload-first-screens',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const inEntry = new Set<string>();
        const addEntry = (file: string): void => {
          if (inEntry.has(file)) return;
          inEntry.add(file);
          for (const i of byFile.get(file)?.imports ?? []) addEntry(i);
        };
        if (entry) addEntry(entry.fileName);

        const js = new Set<string>();
        const css = new Set<string>();
        const add = (file: string): void => {
          const c = byFile.get(file);
          if (!c || inEntry.has(file) || js.has(file)) return;
          js.add(file);
          for (const f of (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) {
            css.add(f);
          }
          for (const i of c.imports) add(i);
        };
        for (const c of chunks) {
          if (c.facadeModuleId && FIRST_SCREENS.has(c.facadeModuleId)) add(c.fileName);
        }
        const base = ctx.server ? '/' : './';
        const tags: HtmlTagDescriptor[] = [
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}

/**
 * The origins the build talks to besides the one that serves it (build
 * settings naming another host), for the server's Content-Security-Policy.
 */
function connectOrigins(): Plugin {
  let origins: string[] = [];
  return {
    name: 'kestrova-connect-origins',
    configResolved(config) {
      const found = new Set<string>();
      for (const name of ['VITE_KESTROVA_SERVER', 'VITE_KESTROVA_UPDATE_URL']) {
        const v = (config.env[name] as string | undefined)?.trim();
        if (!v) continue;
        try {
          found.add(new URL(v).origin);
        } catch {
          // not an absolute address: the app's own origin
        }
      }
      origins = [...found];
    },
    transformIndexHtml() {
      if (origins.length === 0) return;
      return [{ tag: 'meta', attrs: { name: 'kestrova-connect', content: origins.join(' ') }, injectTo: 'head' }];
    },
  };
}

// The server base URL is a build setting; empty means "the origin that served the app".
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    pageTable(),
    Components({ resolvers: [VantResolver()], dts: false }),
    staticFolder(),
    preloadFirstScreens(),
    connectOrigins(),
    precompress(),
  ],
  server: {
    proxy: {
      '^/(admin|admin2|oa|olvu|article|project|uploads)/': process.env.KESTROVA_DEV_SERVER ?? 'http://127.0.0.1:8080',
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  test: {
    environment: 'node',
    name: 'app',
    include: ['test/**/*.test.ts'],
  },
});
