// Builds the app as it was before the chain client's own request queue (the parent of 9ddb7fc)
// into /tmp/norvane-prequeue-dist, from a temporary git worktree outside the repo that shares this
// checkout's node_modules, for the long list's side-by-side figure.
//
//   node bench/preQueue.mjs

import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, symlinkSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TREE = '/tmp/norvane-prequeue';
const DIST = '/tmp/norvane-prequeue-dist';

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args, cwd = ROOT) {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

if (existsSync(TREE)) run('git', ['worktree', 'remove', '--force', TREE]);
rmSync(TREE, { recursive: true, force: true });
run('git', ['worktree', 'add', '--detach', TREE, '9ddb7fc^']);
symlinkSync(`${ROOT}node_modules`, `${TREE}/node_modules`);
run(
  process.execPath,
  [
    `${ROOT}node_modules/vite/bin/vite.js`,
    'build',
    '--mode',
    'e2e',
    '--outDir',
    DIST,
    '--emptyOutDir',
  ],
  TREE,
);
run('git', ['worktree', 'remove', '--force', TREE]);
process.stdout.write(`built ${DIST}\n`);
