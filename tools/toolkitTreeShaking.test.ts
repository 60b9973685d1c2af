import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { toolkitTreeShaking } from './toolkitBuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRY_FOLDER = `${ROOT}node_modules/.toolkit-tree-shaking/`;

/** The toolkit's modules that a bundle of `code` renders code of, by their path in node_modules. */
async function bundledModules(code: string, plugins: Plugin[]): Promise<string[]> {
  mkdirSync(ENTRY_FOLDER, { recursive: true });
  const entry = `${ENTRY_FOLDER}entry.js`;
  writeFileSync(entry, code);
  const output = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins,
    build: {
      write: false,
      // As the app's build: the toolkit's packages declare no side effects.
      rolldownOptions: {
        input: entry,
        treeshake: { moduleSideEffects: (id: string) => !/node_modules\/@ionic\//.test(id) },
      },
    },
  })) as Rolldown.RolldownOutput;
  return output.output.flatMap((chunk) =>
    chunk.type === 'chunk'
      ? Object.entries(chunk.modules)
          .filter(([, module]) => module.renderedLength > 0)
          .map(([id]) => id.replace(/^.*node_modules\//, ''))
      : [],
  );
}

// A page of the app's kind: the app, a page stack, a bar with an icon button. (An app's build
// keeps no entry's exports, so the page hands them to the window.)
const PAGE = `
import { IonApp, IonButton, IonIcon, IonNav, IonToolbar } from '@ionic/react';
window.parts = [IonApp, IonButton, IonIcon, IonNav, IonToolbar];
`;

/** What a page that renders neither tabs nor a router nor a back button should not carry. */
const UNUSED = [
  '@ionic/core/components/ion-tab-bar.js',
  '@ionic/core/components/ion-tab-button.js',
  '@ionic/core/components/ion-router-outlet.js',
  '@ionic/core/components/ion-back-button.js',
  'ionicons/components/index.js',
];

describe('the toolkit tree-shaking step', () => {
  it('leaves out the elements a page does not import, and keeps those it does', async () => {
    const modules = await bundledModules(PAGE, [toolkitTreeShaking()]);
    expect(modules.filter((id) => UNUSED.includes(id))).toEqual([]);
    for (const used of ['ion-app', 'ion-button', 'ion-icon', 'ion-nav', 'ion-toolbar']) {
      expect(modules).toContain(`@ionic/core/components/${used}.js`);
    }
  }, 60_000);

  it('is what leaves them out: the package as it is keeps every one', async () => {
    const modules = await bundledModules(PAGE, []);
    expect(UNUSED.filter((id) => !modules.includes(id))).toEqual([]);
  }, 60_000);
});
