import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { Exception } from './src/exception.ts';
import { checkNodeList, DEFAULT_CHAIN_API_URL } from './src/services/chainUrl.ts';
import { tokenSourceSettings } from './src/services/tokenUrl.ts';
import {
  nativeCoreTreeShaking,
  startPluginsInline,
  toolkitEagerHelpers,
  toolkitTreeShaking,
} from './tools/toolkitBuild.ts';

// Ionic's packages declare no side effects, so without this every component is bundled.
const IONIC_PACKAGE = /node_modules\/@ionic\/(core|react)\//;

/** The dark theme's primary colour: status bar, splash and installed-app chrome. */
const BRAND_COLOR = '#16202E';

/**
 * The page's security policy. It travels inside index.html because a phone's web view loads the bundle
 * from files, where no server could send it as a header. The app talks to nothing but its own files,
 * the configured chain nodes and the configured token sources, so their origins are the only ones named.
 */
export function contentSecurityPolicy(
  chainNodes: readonly string[],
  mode: string,
  tokenSources: readonly string[] = [],
): string {
  const origins = [...chainNodes, ...tokenSources].map((node) => new URL(node).origin);
  const connect = ["'self'", ...new Set(origins)];
  // Every browser test starts its own chain node on a random loopback port.
  if (mode === 'e2e') connect.push('http://127.0.0.1:*');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's scoped components add <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'self'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

function securityPolicyMeta(policy: string): Plugin {
  return {
    name: 'norvane-content-security-policy',
    // The dev server runs its own inline client script; the policy is for what ships.
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        // Before every script and stylesheet, so the policy governs all of them.
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Links that let the browser start what the first frame needs before the bundle asks for it: a
 * connection to the first chain node, where every call goes first (its DNS, TCP and TLS, a few
 * round trips on a phone network, made while the bundle downloads), only a name lookup for the
 * nodes after it, which are asked only when it fails, and the top-bar logo, the largest thing the
 * first frame paints, which only the rendered page would name otherwise. Each origin is named
 * once. The node's requests carry no credentials, so its connection is the anonymous one
 * (`crossorigin`).
 */
function earlyHints(chainApiUrls: readonly string[], base: string): HtmlTagDescriptor[] {
  const origins = [...new Set(chainApiUrls.map((url) => new URL(url).origin))];
  return [
    ...origins.map((origin, position) => ({
      tag: 'link',
      attrs:
        position === 0
          ? { rel: 'preconnect', href: origin, crossorigin: 'anonymous' }
          : { rel: 'dns-prefetch', href: origin },
      injectTo: 'head' as const,
    })),
    {
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', href: `${base}${LOGO_PATH}`, fetchpriority: 'high' },
      injectTo: 'head' as const,
    },
  ];
}

/** Under public/, as the home page names it. */
const LOGO_PATH = 'assets/NavBarLogo.png';

function earlyHintsPlugin(chainApiUrls: readonly string[], mode: string): Plugin {
  let base = '/';
  return {
    name: 'norvane-early-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // A browser test's build hands the app its node at run time, so the built-in address names no
    // node the page will ask.
    transformIndexHtml: () => earlyHints(mode === 'e2e' ? [] : chainApiUrls, base),
  };
}

/**
 * The plugin the start asks at once: the store (stored names). (The locale is the browser's own on
 * the web, read without the device plugin: src/platform/browser.ts.)
 */
const START_PLUGIN_WEB_CODE = /@capacitor\/preferences\/dist\/esm\/web\.js$/;

/** The pages' code, which the start imports once it has sent its requests (see src/main.tsx). */
const PAGES_CODE = /\/src\/Norvane\.tsx$/;

/**
 * What the start imports only once it runs, fetched beside the bundle instead: in a browser the
 * plugins answer through web code that Capacitor imports on first use, and the pages' code is a
 * chunk of its own so that the start's requests go out before it is evaluated. Either would cost
 * a round trip after the bundle. The pages' styles come as stylesheets of the page itself, as the
 * start's own do, so that the first frame never paints without them.
 */
function preloadStartChunks(): Plugin {
  let base = '/';
  return {
    name: 'norvane-preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        const chunks = new Map(
          Object.values(bundle ?? {}).flatMap((chunk) =>
            chunk.type === 'chunk' ? [[chunk.fileName, chunk] as const] : [],
          ),
        );
        const scripts = new Set<string>();
        const styles = new Set<string>();
        // Each with what it imports in turn; the entry is the page's own script already.
        const take = (fileName: string) => {
          const chunk = chunks.get(fileName);
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) take(imported);
        };
        for (const chunk of chunks.values()) {
          const module = chunk.facadeModuleId ?? '';
          if (START_PLUGIN_WEB_CODE.test(module) || PAGES_CODE.test(module)) take(chunk.fileName);
        }
        return [
          ...[...styles].map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Marks every chunk as run in full once loaded (V8's explicit compile hint): the browser then
 * compiles all its functions while the file streams in, off the page's thread, instead of one by
 * one on it as each is first called. That was 17-19 ms of the 41-50 ms first render at 1x in a
 * trace of the start. Every chunk is code the app loads to run: the start and the pages at once,
 * the rest when it is needed.
 */
function compileAtOnce(): Plugin {
  return {
    name: 'norvane-compile-at-once',
    apply: 'build',
    // Last, since the hint counts only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The node setting, checked. A wrong address or list stops the build (and the dev server) here,
 * naming the setting, rather than in the app; its one line says all there is to say, where Vite
 * would add the config loader's stack trace.
 */
function checkedChainNodes(value: string): string[] {
  try {
    return checkNodeList(value);
  } catch (failure) {
    if (!(failure instanceof Exception)) throw failure;
    console.error(failure.message);
    process.exit(1);
  }
}

/**
 * The token sources the page may reach, as `env` sets them, checked like the node setting (an
 * `Exception` for a bad one). Unset is the default source, empty turns it off; with the balances
 * off no price is asked either, so neither is reached.
 */
export function tokenSourcesReached(env: Record<string, string | undefined>): string[] {
  const { balances, prices } = tokenSourceSettings(env);
  return balances.length === 0 ? [] : [...balances, ...prices];
}

/** `tokenSourcesReached`, where a bad setting stops the build with its one line. */
function checkedTokenSources(env: Record<string, string>): string[] {
  try {
    return tokenSourcesReached(env);
  } catch (failure) {
    if (!(failure instanceof Exception)) throw failure;
    console.error(failure.message);
    process.exit(1);
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const chainNodes = checkedChainNodes(env.VITE_CHAIN_API_URL || DEFAULT_CHAIN_API_URL);
  const tokenSources = checkedTokenSources(env);
  return {
    plugins: [
      react(),
      toolkitTreeShaking(),
      toolkitEagerHelpers(),
      nativeCoreTreeShaking(),
      startPluginsInline(),
      securityPolicyMeta(contentSecurityPolicy(chainNodes, mode, tokenSources)),
      preloadStartChunks(),
      compileAtOnce(),
      earlyHintsPlugin(chainNodes, mode),
      VitePWA({
        // src/platform/serviceWorker.ts registers the worker itself, so nothing inline is injected.
        injectRegister: false,
        // No prompt and no skipWaiting: a new worker waits until every window of the app has closed, so
        // the next start runs the new version and a running session never loads a file of another build
        // (Ionic loads some of its parts lazily, and the new worker drops the old build's files).
        registerType: 'prompt',
        // The glob below already takes every file of the build, icons included.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Norvane',
          short_name: 'Norvane',
          description: 'Watch the balances of WAX accounts by name, without keys.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: BRAND_COLOR,
          background_color: BRAND_COLOR,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The shell only. Balances and the price always come from the node, or not at all: there is
          // no runtime caching, so a request that is not one of these files goes to the network.
          globPatterns: ['**/*.{js,css,html,ico,png,svg,webmanifest}'],
          navigateFallback: 'index.html',
          // Only names that carry the build's content hash may skip revision checks; the files from
          // public/ keep their names across versions.
          dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    build: {
      target: 'es2022',
      // The head's preloads are plain `modulepreload` links, which every engine of the es2022
      // target but Safari before 17 follows; there the pages' chunk is fetched when the start
      // imports it instead, and every start elsewhere is spared the polyfill's code.
      modulePreload: { polyfill: false },
      // The pages' chunk (about 470 kB: React DOM, the toolkit's runtime and the parts the home
      // page shows, and the app's screens) is one file on purpose: it is all needed for the first
      // frame, and the pushed pages are chunks of their own already. With React in a chunk of its
      // own the first load fetched 19 files instead of 9 and 3.5 KiB more gzip; the start was
      // quicker on a fast machine but a quarter slower on a slow phone with a 150 ms round trip,
      // where every further file costs a round trip. So the warning's limit sits above it.
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !IONIC_PACKAGE.test(id),
        },
      },
    },
    server: { port: 5173 },
    preview: { port: 4173 },
  };
});
