/*
 * Bundles a tiny page with Vite and searches the resulting code for plugin names. Both tests build
 * the same entry and differ only in the plugins passed, so the second is the control for the
 * first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { nativeCoreTreeShaking } from './toolkitBuild';

/**
 * The URL `..` resolves to a folder with a trailing slash, so paths are appended without one.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRY_FOLDER = `${ROOT}node_modules/.native-core-tree-shaking/`;

/** The one chunk of a bundle of a page that registers a plugin of its own, as the app's do. */
async function bundled(plugins: Plugin[]): Promise<string> {
  mkdirSync(ENTRY_FOLDER, { recursive: true });
  const entry = `${ENTRY_FOLDER}entry.js`;
  // Assigning to `window` is a side effect, which keeps the probe's registration in the bundle.
  writeFileSync(
    entry,
    `import { registerPlugin } from '@capacitor/core';
window.plugin = registerPlugin('NorvaneProbe', { web: () => ({ probed: true }) });`,
  );
  // `configFile: false` keeps the project's own plugins out of the control build.
  const output = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins,
    build: { write: false, minify: false, rolldownOptions: { input: entry } },
  })) as Rolldown.RolldownOutput;
  return output.output.map((chunk) => (chunk.type === 'chunk' ? chunk.code : '')).join('\n');
}

describe("the native core's tree-shaking step", () => {
  it("leaves out the core's own plugins that nothing uses, and keeps the page's", async () => {
    const code = await bundled([nativeCoreTreeShaking()]);
    for (const unused of ['CapacitorCookies', 'CapacitorHttp', 'SystemBars']) {
      expect(code).not.toContain(`"${unused}"`);
    }
    expect(code).toContain('"NorvaneProbe"');
  }, 60_000);

  it('is what leaves them out: the package as it is keeps them', async () => {
    const code = await bundled([]);
    expect(code).toContain('"CapacitorHttp"');
  }, 60_000);
});
