import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * The text face is asked for in the page's head, so it is there for the first layout: found only
 * through the style sheet, it arrives after that layout, and every line is laid out again.
 */
function preloadTextFace(): Plugin {
  return {
    name: 'preload-text-face',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const face = Object.keys(bundle ?? {}).find((name) => /\/inter-latin-wght-normal-[^/]*\.woff2$/.test(name));
        if (!face) throw new Error('Falta la tipografía latina de la página en la compilación.');
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${face}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

const devServer = new URL(process.env.KALVORA_DEV_SERVER_URL || 'http://127.0.0.1:5173');

export default defineConfig({
  root: 'src/ui',
  base: '/',
  publicDir: false,
  plugins: [react(), preloadTextFace()],
  // The 3D model's drawing worker is a module, as the page's code is.
  worker: { format: 'es' },
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    // Read by the build's prerender step, which links the app's code from the page's head.
    manifest: true,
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
