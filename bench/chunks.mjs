// What each chunk of a build holds: `node bench/chunks.mjs [--anchor empty] [--top 25]` builds the
// app (or a comparison page) with a plugin that records every chunk's modules, and prints each
// chunk's size (raw and gzip) with its largest modules, grouped by package. The bench README's
// "What the first load holds" comes from it.

import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const { values: args } = parseArgs({
  options: {
    anchor: { type: 'string' },
    top: { type: 'string', default: '25' },
  },
});
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const top = Number(args.top);

/** A module's owner: the package under node_modules, or the app's folder under src/. */
function owner(/** @type {string} */ id) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(id);
  if (inPackage) return `${inPackage[1]}/${inPackage[2]}`;
  return id.replace(ROOT, '');
}

/** @type {import('vite').Plugin} */
const record = {
  name: 'norvane-chunk-contents',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      const gzip = gzipSync(chunk.code).length;
      const modules = Object.entries(chunk.modules)
        .map(([id, info]) => ({ id: owner(id), size: info.renderedLength }))
        .filter((module) => module.size > 0)
        .sort((a, b) => b.size - a.size);
      const byPackage = new Map();
      for (const { id, size } of modules) {
        const key = /^(@[^/]+\/[^/]+|[^/@][^/]*)\//.exec(id)?.[1] ?? id;
        const name = id.startsWith('src/') ? 'src' : key;
        byPackage.set(name, (byPackage.get(name) ?? 0) + size);
      }
      const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
      console.log(
        `\n${chunk.fileName}${chunk.isEntry ? ' (entry)' : ''}${chunk.isDynamicEntry ? ' (dynamic)' : ''}: ${kib(chunk.code.length)}, ${kib(gzip)} gzip; imports ${chunk.imports.join(', ') || 'nothing'}`,
      );
      console.log(
        `  by package: ${[...byPackage]
          .sort((a, b) => b[1] - a[1])
          .map(([name, size]) => `${name} ${kib(size)}`)
          .join(', ')}`,
      );
      for (const { id, size } of modules.slice(0, top))
        console.log(`  ${kib(size).padStart(10)}  ${id}`);
    }
  },
};

if (args.anchor) process.env.BENCH_ANCHOR = args.anchor;
await build({
  ...(args.anchor
    ? { configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)) }
    : { root: ROOT }),
  mode: 'e2e',
  logLevel: 'warn',
  build: { write: false },
  plugins: [record],
});
