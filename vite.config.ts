import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// LUMORA_DEFAULT_SERVER: the app's built-in server address. "same-origin" means the
// address the app itself was loaded from (the tutor server serves the app).
const defaultServer = process.env.LUMORA_DEFAULT_SERVER ?? 'https://tutor.lumora.app';

export default defineConfig({
  plugins: [react()],
  define: {
    __LUMORA_DEFAULT_SERVER__: JSON.stringify(defaultServer),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
});
