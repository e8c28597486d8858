/**
 * The subset of Capacitor's `CapacitorConfig` this app sets; the full type ships with @capacitor/cli,
 * which only the native builds need.
 */
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  appendUserAgent?: string;
}

const config: NativeShellConfig = {
  appId: 'uz.zarvela.app',
  appName: 'Zarvela',
  webDir: 'dist',
  // Public tile servers ask that requests name the app; the WebView's own requests (the map tiles) carry this.
  appendUserAgent: 'zarvela',
};

export default config;
