import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    rollupOptions: {
      // Ionic is not marked side-effect free; without this every component ships.
      treeshake: {
        moduleSideEffects: (id) =>
          !/node_modules\/(@ionic\/react|@ionic\/core|@stencil)\/.*\.js$/.test(id),
      },
    },
  },
});
