import { defineConfig } from 'vite';

// Relative base so the same build works from a sub-folder, from file:// inside the phone app,
// and behind the local backend's static server.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
