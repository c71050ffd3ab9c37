import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const devServer = new URL(process.env.KALVORA_DEV_SERVER_URL || 'http://127.0.0.1:5173');

export default defineConfig({
  root: 'src/ui',
  base: '/',
  publicDir: false,
  plugins: [react()],
  // The 3D model's drawing worker is a module, as the page's code is.
  worker: { format: 'es' },
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    // Everything comes from the host's own origin; no inline data URLs for scripts.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
    license: { fileName: '.vite/licenses.json' },
  },
  server: {
    host: devServer.hostname,
    port: Number(devServer.port || 5173),
    strictPort: true,
  },
});
