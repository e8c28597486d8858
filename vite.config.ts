import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { MAP_CODE_CACHE, MAP_CODE_FILES } from './src/platform/map-code-files';

/**
 * Ionic's packages declare no `sideEffects`, so every component module they import would stay in
 * the bundle. Their JavaScript only defines components and helpers when called, so it is treated as
 * side-effect free; stylesheets and everything else keep their side effects.
 */
const IONIC_SCRIPT = /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/].*\.m?js$/;

/** The factories @ionic/react makes its component wrappers with; each call only builds a component. */
const IONIC_REACT_FACTORIES = [
  'createReactComponent',
  'createForwardRef',
  'createInlineOverlayComponent',
  'createControllerComponent',
  'createOverlayComponent',
];

/**
 * The service paths the server answers. The service worker never serves the app's page for them and
 * never caches them: data is always fetched anew.
 */
const SERVICE_PATHS = ['/api/', '/ow/', '/ow-icons/', '/tiles/', '/__demo/'];

/**
 * Ionic's elements that the first screen never renders, and the modules that define them: the
 * overlays and the picker's bars open only on later screens, the tab bar draws its icons itself until
 * a later screen defines `ion-icon`, and the back button and router outlet are rendered by nothing
 * here (IonTabs only compares its children with the outlet).
 */
const LATER_ELEMENTS = [
  { wrapper: 'IonModal', tag: 'ion-modal', module: '@ionic/core/components/ion-modal.js' },
  { wrapper: 'IonPopover', tag: 'ion-popover', module: '@ionic/core/components/ion-popover.js' },
  { wrapper: 'IonHeader', tag: 'ion-header', module: '@ionic/core/components/ion-header.js' },
  { wrapper: 'IonToolbar', tag: 'ion-toolbar', module: '@ionic/core/components/ion-toolbar.js' },
  { wrapper: 'IonBackButton', tag: 'ion-back-button', module: '@ionic/core/components/ion-back-button.js' },
  { wrapper: 'IonRouterOutlet', tag: 'ion-router-outlet', module: '@ionic/core/components/ion-router-outlet.js' },
  { wrapper: 'IonIcon', tag: 'ion-icon', module: 'ionicons/components/ion-icon.js' },
];

const IONIC_REACT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const APP_SOURCE = /[\\/]src[\\/].*\.tsx$/;

/**
 * `@ionic/react` is one module, and each wrapper it keeps holds the module that defines its element,
 * so every element any screen renders would load with the first screen (the overlays alone are about
 * 70 KB). The wrapper is kept but no longer defines its element; each of our modules that renders the
 * wrapper defines the element itself, so its code travels with that module's lazy chunk.
 */
function laterElements(): Plugin {
  return {
    name: 'zarvela-later-elements',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (IONIC_REACT_INDEX.test(id)) {
        let out = code;
        for (const { tag, module } of LATER_ELEMENTS) {
          const imported = new RegExp(
            `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '${module.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}';`,
          ).exec(out);
          const [line, name] = imported ?? [];
          if (line === undefined || name === undefined) throw new Error(`@ionic/react no longer imports ${module}`);
          out = out.replace(line, `const ${name} = undefined;`);
          // The wrapper's factory call names the tag, then the define function among its arguments.
          const made = new RegExp(`\\('${tag}',[^)]*${name.replace('$', '\\$')}\\b`);
          if (!made.test(out)) throw new Error(`@ionic/react no longer makes ${tag} this way`);
        }
        return { code: out, map: null };
      }
      if (!APP_SOURCE.test(id) || !code.includes('@ionic/react')) return;
      const used = LATER_ELEMENTS.filter(({ wrapper }) =>
        new RegExp(`import \\{[^}]*\\b${wrapper}\\b[^}]*\\} from '@ionic/react'`).test(code),
      );
      if (used.length === 0) return;
      const defines = used
        .map(({ module }, index) => `import { defineCustomElement as defineLaterElement${index} } from '${module}';`)
        .join('\n');
      const calls = used.map((_, index) => `defineLaterElement${index}();`).join('\n');
      return { code: `${defines}\n${calls}\n${code}`, map: null };
    },
  };
}

const MAP_SCREEN = fileURLToPath(new URL('./src/features/map/map-tab-screen.tsx', import.meta.url));
const MAP_CHUNK_URL = 'virtual:map-chunk-url';

/**
 * `virtual:map-chunk-url`: the address of the map tab's chunk in the build, so a first visit can fetch
 * the file ahead without evaluating MapLibre. Undefined in the dev server, which has no chunks.
 */
function mapChunkUrl(): Plugin {
  let building = false;
  let chunk = '';
  return {
    name: 'zarvela-map-chunk-url',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      if (building) chunk = this.emitFile({ type: 'chunk', id: MAP_SCREEN });
    },
    resolveId: (id) => (id === MAP_CHUNK_URL ? `\0${MAP_CHUNK_URL}` : undefined),
    load(id) {
      if (id !== `\0${MAP_CHUNK_URL}`) return;
      return building ? `export default import.meta.ROLLUP_FILE_URL_${chunk};` : 'export default undefined;';
    },
  };
}

export default defineConfig({
  plugins: [
    laterElements(),
    mapChunkUrl(),
    react(),
    VitePWA({
      // A new build takes over without asking and the page reloads onto it: there is no state to lose.
      registerType: 'autoUpdate',
      // src/pwa.ts registers the worker (not in the native shells); an injected inline script would
      // also break the CSP, which allows scripts from 'self' only.
      injectRegister: false,
      // Browsers fetch install icons themselves when a person installs the app; the page shows none.
      includeManifestIcons: false,
      manifest: {
        // The app's identity for the browser: without it the start URL stands in, and moving that
        // would make an installed app a second one.
        id: '/',
        name: 'Zarvela',
        short_name: 'Zarvela',
        description: 'Качество воздуха и погода в городах Узбекистана',
        lang: 'ru',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // White like the splash and the page's theme-color meta, so the launch does not flash.
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          // A palette PNG for browsers that take no SVG icon; the drawing itself at every other size.
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-icon.svg', sizes: 'any', type: 'image/svg+xml' },
          // Full-bleed tile with the drawing inside the 80 % safe zone, for launchers that crop.
          { src: 'maskable-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: the page, its scripts, styles and pictures (the manifest is added by
        // the plugin). No widget.html, no source maps, no install icons. The map's files are kept
        // only once fetched, that is for those who use the map (see src/app/later-screens.tsx).
        globPatterns: ['index.html', 'assets/*.{js,css,svg,png,woff2}'],
        globIgnores: ['assets/map-tab-screen-*', 'assets/maplibre-gl-csp-worker-*'],
        runtimeCaching: [
          {
            urlPattern: MAP_CODE_FILES,
            handler: 'CacheFirst',
            // One build's three files, and the next build's while it takes over.
            options: { cacheName: MAP_CODE_CACHE, expiration: { maxEntries: 6 } },
          },
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          ...SERVICE_PATHS.map((path) => new RegExp(`^${path}`)),
          // The widget stand-in is a page of its own, not a route of the app.
          /^\/widget\.html$/,
        ],
        // The alerts' push and notification-tap handlers, a plain script of public/ beside the worker.
        importScripts: ['alerts-sw.js'],
        // A new build's worker takes over at once; src/pwa.ts then reloads the page onto it.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
  server: {
    // `npm run dev` talks to a running `npm run serve` for the service paths.
    proxy: Object.fromEntries(
      ['/api', '/ow', '/ow-icons', '/tiles', '/__demo'].map((path) => [path, 'http://127.0.0.1:8080']),
    ),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    // MapLibre alone is about 950 KB minified; it sits in the map tab's own lazy chunk.
    chunkSizeWarningLimit: 1100,
    rolldownOptions: {
      // widget.html: the browser stand-in for the home-screen widget, a page of its own beside the app.
      input: ['index.html', 'widget.html'],
      treeshake: {
        moduleSideEffects: (id) => !IONIC_SCRIPT.test(id),
        // @ionic/react is one module: a wrapper made by an unmarked factory call stays, with the
        // component it defines, even when nothing renders it (ion-nav, ion-back-button…).
        manualPureFunctions: IONIC_REACT_FACTORIES,
      },
    },
  },
});
