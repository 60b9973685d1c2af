import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The comparison pages for the benchmarks, built one at a time (BENCH_ANCHOR names the folder under
// anchors/) with the app's own toolchain and bundle options, so that a difference in size or time
// comes from the app and not from the build.
const IONIC_PACKAGE = /node_modules\/@ionic\/(core|react)\//;

const anchor = process.env.BENCH_ANCHOR ?? 'empty';
if (!/^[a-z-]+$/.test(anchor)) throw new Error(`BENCH_ANCHOR: not a page folder: ${anchor}`);

export default defineConfig({
  root: fileURLToPath(new URL(`./anchors/${anchor}/`, import.meta.url)),
  base: '/',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL(`./.anchors/${anchor}/`, import.meta.url)),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_PACKAGE.test(id),
      },
    },
  },
});
