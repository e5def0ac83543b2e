import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Module rules for the bundler's tree-shaking.
 * - Ionic's component modules only define their element; they do not say so, and without this
 *   rule every component lands in the bundle, used or not. A component a view uses is imported
 *   by name from @ionic/vue (src/app/ionicComponents.test.ts holds that).
 * - Capacitor's modules only set up the bridge and register the plugins' proxies, and our own
 *   phone adapters only define theirs: in a web build, where nothing uses them (see
 *   __TARNWELL_NATIVE__), they go.
 */
export const treeShaking = {
  moduleSideEffects: [
    { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
    { test: /[\\/]node_modules[\\/]@(?:capacitor[\\/]|capawesome[\\/]|capacitor-community[\\/]|aparajita[\\/])/, sideEffects: false },
    { test: /[\\/]src[\\/]platform[\\/][a-z-]+[\\/](?:capacitor|nativeSetup)\.ts$/, sideEffects: false },
  ],
};

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const PROXY = '\0tarnwell-ionic:';
const COMPONENT = /^const (Ion[A-Z]\w*) = (?:\/\*@__PURE__\*\/ )?(?:defineContainer|defineOverlayContainer|defineComponent)\(/gm;
const IMPORTED = /^import \{([^}]*)\} from '[^']+';$/gm;
const DECLARED = /^(?:const|let|function|class) ([\w$]+)/gm;
const SHARED = '__tarnwell_';
const EXPORT_LIST = /^export \{([^}]*)\};$/m;

/** Where the statement that starts at `start` ends: after the `;` closing its outermost call. */
function statementEnd(code: string, start: number): number {
  let depth = 0;
  for (let at = code.indexOf('(', start); at < code.length; at++) {
    const char = code[at];
    if (char === '(') depth++;
    else if (char === ')' && --depth === 0) {
      const end = code.indexOf(';', at) + 1;
      if (end === 0 || code.slice(at + 1, end - 1).trim() !== '') break;
      return end;
    }
  }
  throw new Error(`@ionic/vue: cannot find the end of the component at ${start}`);
}

/** The code without the given statements. */
function cut(code: string, statements: readonly { start: number; end: number }[]): string {
  let rest = '';
  let from = 0;
  for (const { start, end } of statements) {
    rest += code.slice(from, start);
    from = end;
  }
  return rest + code.slice(from);
}

/** The names a module binds at its top level: its imports (under their local names) and declarations. */
function topLevelNames(code: string): Set<string> {
  const imported = [...code.matchAll(IMPORTED)].flatMap((match) =>
    (match[1] as string).split(',').map((name) => name.trim().split(/\s+as\s+/).pop() as string),
  );
  return new Set([...imported, ...[...code.matchAll(DECLARED)].map((match) => match[1] as string)].filter(Boolean));
}

/**
 * @ionic/vue defines every component's Vue proxy in one module, and a module lives in one
 * chunk: whatever any screen uses would land in the first screen's code. Each component moves
 * to a module of its own, which takes the helpers it names from the package's index, so a
 * component (and its element's code) goes into the chunks of the screens that use it. The
 * index re-exports them: views still import from @ionic/vue.
 */
export function ionicComponentChunks(): Plugin {
  // The components (by their virtual id) and the package's core (by its file's id and a query).
  const modules = new Map<string, string>();
  return {
    name: 'tarnwell-ionic-component-chunks',
    apply: 'build',
    // A component module only defines its component: unused, it goes (IonTabBar lacks the mark that says so).
    resolveId: (id) => (id.startsWith(PROXY) ? { id, moduleSideEffects: false } : null),
    load: (id) => modules.get(id) ?? null,
    transform(code, id) {
      if (!IONIC_VUE.test(id)) return null;
      // The package's own code, without the components: they import their helpers from it, and
      // it imports none of them, so every module runs after what it needs.
      const coreId = `${id}?tarnwell-core`;
      const core = JSON.stringify(coreId);
      const topLevel = topLevelNames(code);
      const found = [...code.matchAll(COMPONENT)].map((match) => ({
        name: match[1] as string,
        start: match.index,
        end: statementEnd(code, match.index),
      }));
      const mentions = (text: string, name: string) => new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(text);
      // A component the package's own helpers name (isTab looks for IonTab) stays where they are:
      // a static import back into the index would drag it into the first chunk anyway.
      let moved = found;
      for (let settled = false; !settled; ) {
        const rest = cut(code, moved).replace(EXPORT_LIST, '');
        const kept = moved.filter(({ name }) => !mentions(rest, name));
        settled = kept.length === moved.length;
        moved = kept;
      }
      const names = new Set(moved.map(({ name }) => name));
      const shared = new Set<string>();
      for (const { name, start, end } of moved) {
        const body = code.slice(start, end);
        const used = new Set(body.match(/[A-Za-z_$][\w$]*/g));
        used.delete(name);
        const imports = [...used]
          .filter((word) => topLevel.has(word))
          .map((word) => {
            if (names.has(word)) return `import { ${word} } from ${JSON.stringify(PROXY + word)};`;
            shared.add(word);
            return `import { ${SHARED}${word} as ${word} } from ${core};`;
          });
        modules.set(PROXY + name, `${imports.join('\n')}\nexport ${body}\n`);
      }
      const rest = cut(code, moved);
      const kept = (EXPORT_LIST.exec(rest)?.[1] ?? '')
        .split(',')
        .map((word) => word.trim())
        .filter((word) => word && !names.has(word));
      const sharedList = [...shared].map((word) => `${word} as ${SHARED}${word}`);
      modules.set(coreId, rest.replace(EXPORT_LIST, () => `export { ${[...kept, ...sharedList].join(', ')} };`));
      const facade = [
        // What the package passes on from @ionic/core it still passes on.
        ...(rest.match(/^export \{[^}]*\} from '[^']+';$/gm) ?? []),
        `export { ${kept.join(', ')} } from ${core};`,
        ...[...names].map((name) => `export { ${name} } from ${JSON.stringify(PROXY + name)};`),
      ];
      return { code: `${facade.join('\n')}\n`, map: null };
    },
  };
}

/**
 * The sign-in screen is lazy like every screen, yet it is the first one a signed-out start
 * shows: the page asks for its chunk, every chunk that one imports in turn and their styles
 * beside the main one, instead of finding them one level at a time once it has run.
 */
export function preloadSignIn(): Plugin {
  return {
    name: 'tarnwell-preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const page = Object.values(bundle).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/pages/login/LoginPage.vue') === true,
        );
        if (!page || page.type !== 'chunk') return html;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string): void => {
          const chunk = bundle[file];
          if (scripts.has(file) || chunk?.type !== 'chunk') return;
          scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(page.fileName);
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        });
        return {
          html,
          tags: [
            ...[...scripts].filter((file) => !html.includes(file)).map((file) => link('modulepreload', file)),
            ...[...styles].filter((file) => !html.includes(file)).map((file) => link('stylesheet', file)),
          ],
        };
      },
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|wasm|json|webmanifest)$/;
const MIN_BYTES = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a Brotli and a gzip copy beside every text and WASM file of the build, once, so a
 * server (the sandbox, any static host that looks for them) sends them without compressing
 * on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tarnwell-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
          const bytes = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}
