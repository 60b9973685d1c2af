import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { checkBaseUrl, DEFAULT_CHAIN_API_URL } from './src/services/chain_url';

// Ionic's packages declare no side effects, so without this every component is bundled.
const IONIC_PACKAGE = /node_modules\/@ionic\/(core|react)\//;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A wrong node address stops the build here, naming the setting, rather than in the app.
  checkBaseUrl(env.VITE_CHAIN_API_URL || DEFAULT_CHAIN_API_URL);
  return {
    plugins: [react()],
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !IONIC_PACKAGE.test(id),
        },
      },
    },
    server: { port: 5173 },
    preview: { port: 4173 },
  };
});
