// The build's steps over the toolkit's own packages: what of them the first load takes, and when.

import { type Plugin, parseSync } from 'vite';

/** The toolkit's React package: every wrapper of every element in one module. */
const TOOLKIT_REACT = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;

/**
 * What the package's top level calls to make a wrapper or a context, none of which does anything
 * but return a new value. Named one by one, so that a call the package adds in a later version
 * is kept until it has been read and put here.
 */
const WRAPPER_MAKERS = new Set([
  'createReactComponent',
  'createForwardRef',
  'React.createContext',
  'React.memo',
  'Set',
]);

/** The base classes of the package's class components; reading them has no effect. */
const COMPONENT_BASES = new Set(['React.Component', 'React.PureComponent']);

type Node = { type: string; start: number; end: number; [member: string]: unknown };

/** `a.b` for a member expression of two names, `a` for a name; otherwise null. */
function dottedName(node: Node | null | undefined): string | null {
  if (!node) return null;
  if (node.type === 'Identifier') return node.name as string;
  if (node.type !== 'MemberExpression' || node.computed) return null;
  const object = dottedName(node.object as Node);
  const property = node.property as Node;
  return object && property.type === 'Identifier' ? `${object}.${property.name as string}` : null;
}

/**
 * The toolkit's React package, made as tree-shakeable as its code is. The bundler keeps a top-level
 * statement it cannot prove free of effects, and with it everything that statement names: the
 * package's `createForwardRef(...)` calls are not marked pure, and a class that extends
 * `React.Component` reads a member of another module, which might run a getter. So a page that
 * imports only the app and its bars also got the tab bar, the tab button, the tabs, the router
 * outlet and the elements they define (about 45 kB before gzip). This marks those calls pure and
 * wraps each such class in a pure call; what a page imports is kept as it was, and a statement
 * that does something at load (the package defines `ion-tabs` itself) stays.
 */
export function toolkitTreeShaking(): Plugin {
  return {
    name: 'norvane-toolkit-tree-shaking',
    apply: 'build',
    // Before Vite's own resolver, which would otherwise resolve the icon's import first.
    enforce: 'pre',
    transform: {
      filter: { id: TOOLKIT_REACT },
      handler(code, id) {
        if (!TOOLKIT_REACT.test(id)) return null;
        const edits: { at: number; text: string }[] = [];
        const marked = (at: number) =>
          /__PURE__\*\/\s*$/.test(code.slice(Math.max(0, at - 20), at));
        for (const statement of parseSync(id, code).program.body as unknown as Node[]) {
          if (statement.type === 'VariableDeclaration') {
            for (const declarator of statement.declarations as Node[]) {
              const init = declarator.init as Node | null;
              if (!init || (init.type !== 'CallExpression' && init.type !== 'NewExpression'))
                continue;
              if (!WRAPPER_MAKERS.has(dottedName(init.callee as Node) ?? '') || marked(init.start))
                continue;
              edits.push({ at: init.start, text: '/*#__PURE__*/ ' });
            }
          } else if (
            statement.type === 'ClassDeclaration' &&
            COMPONENT_BASES.has(dottedName(statement.superClass as Node) ?? '')
          ) {
            const name = (statement.id as Node).name as string;
            edits.push({ at: statement.start, text: `const ${name} = /*#__PURE__*/ (() => ` });
            edits.push({ at: statement.end, text: ')();' });
          }
        }
        if (edits.length === 0) this.warn('found nothing to mark pure: the package has changed');
        let marks = code;
        for (const { at, text } of edits.sort((a, b) => b.at - a.at)) {
          marks = marks.slice(0, at) + text + marks.slice(at);
        }
        return { code: marks, map: null };
      },
    },
    // The package's icon wrapper defines `ion-icon` from the icon package's own build, which brings
    // a second copy of the component runtime (about 28 kB before gzip); the toolkit's core ships the
    // same component, with the same members, built on the runtime every other element uses.
    resolveId: {
      filter: { id: /^ionicons\/components\/ion-icon\.js$/ },
      handler(source, importer) {
        if (
          source !== 'ionicons/components/ion-icon.js' ||
          !importer ||
          !TOOLKIT_REACT.test(importer)
        )
          return null;
        return this.resolve('@ionic/core/components/ion-icon.js', importer, { skipSelf: true });
      },
    },
  };
}

/** The toolkit's elements that the home page's first frame sets up: the page stack and pull to refresh. */
const FIRST_FRAME_ELEMENTS = /\/node_modules\/@ionic\/core\/components\/ion-(nav|refresher)\.js$/;

/**
 * The plugin the start asks before its first request: the store (stored names). (The device's
 * locale is the browser's own language on the web, read without the plugin's web code.)
 */
const START_PLUGINS = /\/node_modules\/@capacitor\/preferences\/dist\/esm\/index\.js$/;

/**
 * Each lazy import of a sibling module in the modules `ids` made a static one: the module comes
 * in the same chunk as its importer, and the lazy import resolves at once.
 */
function eagerImports(name: string, ids: RegExp): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: ids },
      handler(code, id) {
        if (!ids.test(id)) return null;
        const helpers: string[] = [];
        const eager = code.replace(
          /\bimport\((["'])(\.\/[\w.-]+)\1\)/g,
          (_call, _quote, path: string) => {
            if (!helpers.includes(path)) helpers.push(path);
            return `Promise.resolve(eagerHelper${helpers.indexOf(path)})`;
          },
        );
        if (helpers.length === 0) return null;
        const imports = helpers.map(
          (path, index) => `import * as eagerHelper${index} from "${path}";`,
        );
        return { code: `${imports.join('\n')}\n${eager}`, map: null };
      },
    },
  };
}

/** The native runtime's web package: its core, which every plugin imports. */
const NATIVE_CORE = /\/node_modules\/@capacitor\/core\/dist\/index\.js$/;

/**
 * The native runtime's core registers three plugins of its own at load (`CapacitorCookies`,
 * `CapacitorHttp`, `SystemBars`), each with its web implementation: about 8 kB before gzip in the
 * start's chunk, which the app never calls. A registration only makes the plugin's proxy, so each
 * top-level `const X = registerPlugin(...)` is marked pure, as the package marks its own
 * `WebView`'s: what nothing uses is left out, and a plugin the app imports stays as it was.
 */
export function nativeCoreTreeShaking(): Plugin {
  return {
    name: 'norvane-native-core-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: NATIVE_CORE },
      handler(code, id) {
        if (!NATIVE_CORE.test(id)) return null;
        let found = 0;
        const marked = code.replace(
          /^(const \w+ = )registerPlugin\(/gm,
          (_whole, declaration: string) => {
            found += 1;
            return `${declaration}/*#__PURE__*/ registerPlugin(`;
          },
        );
        if (found === 0) this.warn('found no registration to mark pure: the package has changed');
        return { code: marked, map: null };
      },
    },
  };
}

/**
 * The helpers that the page stack and pull to refresh import lazily once they have loaded (the
 * stack's swipe back, the refresher's gesture) are tiny: each lazy import was one more file
 * fetched, a round trip on a slow network, after the element's own before a pull could be heard.
 * They are imported with the element instead.
 */
export function toolkitEagerHelpers(): Plugin {
  return eagerImports('norvane-toolkit-eager-helpers', FIRST_FRAME_ELEMENTS);
}

/**
 * In a browser the store plugin answers through web code that it imports on first use: a file,
 * fetched once the start's bundle runs and asks it, which on a slow network queued behind the
 * page's other files for a round trip before the first request could go out. It comes in the
 * start's bundle instead (a few kilobytes; a native app never runs it).
 */
export function startPluginsInline(): Plugin {
  return eagerImports('norvane-start-plugins-inline', START_PLUGINS);
}
