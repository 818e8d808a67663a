import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The console calls its own origin (/api), so one build serves every address it is opened at.
export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 700 },
});
