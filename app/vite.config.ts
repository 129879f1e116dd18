import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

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
    closeBundle() {
      if (outDir && existsSync(dir)) cpSync(dir, path.join(outDir, 'static'), { recursive: true });
    },
  };
}

// The server base URL is a build setting; empty means "the origin that served the app".
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), staticFolder()],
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
