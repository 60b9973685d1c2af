// Read by the Capacitor CLI (`npx cap sync`), which needs Node 22 and so is not among the project's own
// packages; the shape below is its CapacitorConfig, written out to keep `tsc` free of that package.
const config = {
  appId: 'app.norvane.watch',
  appName: 'Norvane',
  // The phone apps carry the same bundle as the web build: run `vite build` before every sync.
  webDir: 'dist',
  android: {
    // The app only ever talks https to its chain node; the WebView refuses plain http on its own too.
    allowMixedContent: false,
  },
  ios: {
    // The dark theme's primary colour behind the web view, so no white flash shows before the first frame.
    backgroundColor: '#16202E',
  },
};

export default config;
