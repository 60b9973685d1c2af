// Read by the Capacitor CLI (`npx cap sync`), which needs Node 22 and so is not one of the project's own
// packages; this is its CapacitorConfig shape, written out so that type checking does not need that package.
const config = {
  appId: 'app.norvane.watch',
  appName: 'Norvane',
  // The phone apps carry the web build as it is: run `vite build` before every `cap sync`.
  webDir: 'dist',
  // The dark theme's primary colour behind the web view, so no white flash shows before the first frame.
  backgroundColor: '#16202E',
};

export default config;
