import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  server: {
    // `npm run dev` talks to a running `npm run serve` for the service paths.
    proxy: Object.fromEntries(
      ['/api', '/ow', '/ow-icons', '/tiles', '/__demo'].map((path) => [path, 'http://127.0.0.1:8080']),
    ),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
  },
});
