import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { firstScreenChunk } from './scripts/first-chunks.ts';
import { precacheManifest } from './scripts/precache-manifest.ts';
import { precompress } from './server/delivery/precompress.ts';
import { staticHostHeadersPlugin } from './server/headers.ts';

// The dev server proxies the backend paths to the local service (npm run dev starts both).
const backend = process.env.KOBALO_DEV_BACKEND ?? 'http://127.0.0.1:54321';
const proxied = ['/auth/v1', '/rest/v1', '/storage/v1', '/functions/v1', '/kobalo-settings.json'];

export default defineConfig({
  plugins: [react(), tailwindcss(), precacheManifest(), precompress(), staticHostHeadersPlugin()],
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false }])),
      '/realtime/v1': { target: backend, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The local service reads it to name each page's first chunks in the shell it serves.
    manifest: true,
    // The push worker is its own entry, at the site root under a fixed name so its scope is every route.
    rollupOptions: {
      input: { index: 'index.html', sw: 'src/worker/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // One chunk for every icon: each its own file made the first screen wait on dozens of
        // tiny requests, six at a time on a slow phone network.
        codeSplitting: {
          groups: [
            { name: 'icons', test: /node_modules[\\/]lucide-react[\\/]/, priority: 1 },
            { name: firstScreenChunk, debugName: 'first-screen', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
