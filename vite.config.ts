import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * Ionic's packages declare no `sideEffects`, so every component module they import would stay in
 * the bundle. Their JavaScript only defines components and helpers when called, so it is treated as
 * side-effect free; stylesheets and everything else keep their side effects.
 */
const IONIC_SCRIPT = /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/].*\.m?js$/;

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
    rolldownOptions: {
      // widget.html: the browser stand-in for the home-screen widget, a page of its own beside the app.
      input: ['index.html', 'widget.html'],
      treeshake: {
        moduleSideEffects: (id) => !IONIC_SCRIPT.test(id),
      },
    },
  },
});
