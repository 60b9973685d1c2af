// `npm run cap -- ARGS`: the Capacitor command line, pinned in this folder's lockfile, on the Node 22
// it needs, which the project's postinstall put here beside it. The project's own scripts keep the
// Node that runs them; nothing is downloaded here.
//
//   npm run cap -- sync

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const CLI = join(HERE, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** The pinned Node 22 for this machine, or null where the lockfile has none (such as macOS on arm64). */
function pinnedNode() {
  const name = process.platform === 'win32' ? 'node.exe' : 'node';
  const binary = join(
    HERE,
    'node_modules',
    `node-${process.platform}-${process.arch}`,
    'bin',
    name,
  );
  return existsSync(binary) ? binary : null;
}

if (!existsSync(CLI)) {
  console.error(
    'The Capacitor command line is not installed: run `npm install` (its postinstall puts it in tools/capacitor/).',
  );
  process.exit(1);
}
const pinned = pinnedNode();
const node = pinned ?? process.execPath;
if (pinned === null && Number(process.versions.node.split('.')[0]) < 22) {
  console.error(
    `No pinned Node 22 for ${process.platform}-${process.arch}: run \`npm run cap\` with Node 22 or later.`,
  );
  process.exit(1);
}
// The CLI's own child processes (native-run, the platforms' tools) find the same Node first.
const PATH = [dirname(node), process.env.PATH ?? ''].join(delimiter);
const result = spawnSync(node, [CLI, ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PATH },
});
if (result.error) throw result.error;
process.exit(result.status ?? 1);
