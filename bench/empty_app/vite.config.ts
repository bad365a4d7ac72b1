import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built into APP_DIST by bench/app.bench.ts with the app's compiler settings.
export default defineConfig({
  root: path.dirname(fileURLToPath(import.meta.url)),
  plugins: [react()],
  build: { outDir: process.env.APP_DIST ?? 'dist', emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
