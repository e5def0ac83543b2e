import MagicString from 'magic-string';
import { compression } from 'vite-plugin-compression2';
import { Visitor, type ESTree, type Plugin } from 'vite';

/**
 * Module rules for the bundler's tree-shaking.
 * - Ionic's component modules only define their element; they do not say so, and without this
 *   rule every component lands in the bundle, used or not. A component a view uses is imported
 *   by name from @ionic/vue (src/app/ionicComponents.test.ts holds that).
 * - Ionic's shared modules (overlays, gestures, the menu controller) and its index have no
 *   effects either, as the package declares: without the rule, whatever a lazy screen uses of
 *   them lands in the first chunk, because the first screen's code reaches them through the index.
 * - Capacitor's modules only set up the bridge and register the plugins' proxies, and our own
 *   phone adapters only define theirs: in a web build, where nothing uses them (see
 *   __TARNWELL_NATIVE__), they go.
 */
export const treeShaking = {
  moduleSideEffects: [
    { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
    { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](?:p-[\w-]+|index)\.js$/, sideEffects: false },
    { test: /[\\/]node_modules[\\/]@(?:capacitor[\\/]|capawesome[\\/]|capacitor-community[\\/]|aparajita[\\/])/, sideEffects: false },
    { test: /[\\/]src[\\/]platform[\\/][a-z-]+[\\/](?:capacitor|nativeSetup)\.ts$/, sideEffects: false },
  ],
};

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const PROXY = '\0tarnwell-ionic:';
const SHARED = '__tarnwell_';
/** How @ionic/vue defines a component's Vue proxy: `const IonX = defineContainer(…)` and its kin. */
const DEFINERS = new Set(['defineContainer', 'defineOverlayContainer', 'defineComponent']);

type Statement = ESTree.Program['body'][number];

/** The name of a top-level `const IonX = define…(…);`, if the statement is one. */
function componentName(statement: Statement): string | undefined {
  if (statement.type !== 'VariableDeclaration' || statement.declarations.length !== 1) return undefined;
  const [declarator] = statement.declarations;
  const init = declarator?.init;
  if (declarator?.id.type !== 'Identifier' || !/^Ion[A-Z]/.test(declarator.id.name)) return undefined;
  if (init?.type !== 'CallExpression' || init.callee.type !== 'Identifier' || !DEFINERS.has(init.callee.name)) return undefined;
  return declarator.id.name;
}

/** The names a statement binds at the top level. */
function boundNames(statement: Statement): string[] {
  switch (statement.type) {
    case 'ImportDeclaration':
      return statement.specifiers.map((specifier) => specifier.local.name);
    case 'VariableDeclaration':
      return statement.declarations.flatMap((declarator) => (declarator.id.type === 'Identifier' ? [declarator.id.name] : []));
    case 'FunctionDeclaration':
    case 'ClassDeclaration':
      return statement.id ? [statement.id.name] : [];
    default:
      return [];
  }
}

/** Every identifier each top-level statement reads (property names after a dot and object keys are not reads). */
function namesReadByStatement(program: ESTree.Program): Map<Statement, Set<string>> {
  const statements = program.body;
  const read = new Map<Statement, Set<string>>(statements.map((statement) => [statement, new Set<string>()]));
  const notReads = new Set<unknown>();
  let at = 0;
  new Visitor({
    MemberExpression(node) {
      if (!node.computed) notReads.add(node.property);
    },
    Property(node) {
      if (!node.computed && !node.shorthand) notReads.add(node.key);
    },
    Identifier(node) {
      if (notReads.has(node) || !('name' in node)) return;
      // The visitor walks in source order: the statement holding this node is at or after the last.
      while (at < statements.length - 1 && (statements[at]?.end ?? 0) <= node.start) at++;
      const statement = statements[at];
      if (statement) read.get(statement)?.add(node.name);
    },
  }).visit(program);
  return read;
}

/** The module's own export list (`export { … };` without a source). */
function isOwnExportList(statement: Statement): statement is ESTree.ExportNamedDeclaration {
  return statement.type === 'ExportNamedDeclaration' && statement.source === null && statement.declaration === null;
}

const exportedName = (name: ESTree.ModuleExportName): string => (name.type === 'Literal' ? String(name.value) : name.name);

export interface IonicSplit {
  /** What the package's index becomes: re-exports of the core and of each component's module. */
  readonly facade: string;
  /** The component modules (by their virtual id) and the core (by the index's id and a query). */
  readonly modules: ReadonlyMap<string, string>;
  /** The components that moved to modules of their own, and those the package's own code names. */
  readonly moved: readonly string[];
  readonly kept: readonly string[];
}

/**
 * Splits @ionic/vue's index: each component's definition moves to a module of its own, which
 * imports what it names from the package's core (the index without the components). A
 * component the core's own code names (isTab looks for IonTab) stays in the core: a static
 * import back into the index would drag it into the first chunk anyway.
 */
export function splitIonicVue(code: string, program: ESTree.Program, id: string): IonicSplit {
  const coreId = `${id}?tarnwell-core`;
  const core = JSON.stringify(coreId);
  const reads = namesReadByStatement(program);
  const topLevel = new Set(program.body.flatMap(boundNames));
  const components = program.body.flatMap((statement) => {
    const name = componentName(statement);
    return name ? [{ name, statement }] : [];
  });
  const exportList = program.body.find(isOwnExportList);

  // A component stays while any statement staying in the core reads it; repeat until none moves back.
  let moved = components;
  for (let settled = false; !settled;) {
    const movedStatements = new Set(moved.map(({ statement }) => statement));
    const readByCore = new Set(
      program.body
        .filter((statement) => !movedStatements.has(statement) && statement !== exportList)
        .flatMap((statement) => [...(reads.get(statement) ?? [])]),
    );
    const next = moved.filter(({ name }) => !readByCore.has(name));
    settled = next.length === moved.length;
    moved = next;
  }
  const names = new Set(moved.map(({ name }) => name));
  const modules = new Map<string, string>();
  const shared = new Set<string>();
  for (const { name, statement } of moved) {
    const imports = [...(reads.get(statement) ?? [])]
      .filter((word) => word !== name && topLevel.has(word))
      .map((word) => {
        if (names.has(word)) return `import { ${word} } from ${JSON.stringify(PROXY + word)};`;
        shared.add(word);
        return `import { ${SHARED}${word} as ${word} } from ${core};`;
      });
    modules.set(PROXY + name, `${imports.join('\n')}\nexport ${code.slice(statement.start, statement.end)}\n`);
  }

  const exported = (exportList?.specifiers ?? []).map((specifier) => exportedName(specifier.exported));
  const kept = exported.filter((word) => !names.has(word));
  const rest = new MagicString(code);
  for (const { statement } of moved) rest.remove(statement.start, statement.end);
  const coreExports = `export { ${[...kept, ...[...shared].map((word) => `${word} as ${SHARED}${word}`)].join(', ')} };`;
  if (exportList) rest.overwrite(exportList.start, exportList.end, coreExports);
  else rest.append(`\n${coreExports}\n`);
  modules.set(coreId, rest.toString());

  const facade = [
    // What the package passes on from @ionic/core it still passes on.
    ...program.body
      .filter((statement) => statement.type === 'ExportNamedDeclaration' && statement.source !== null)
      .map((statement) => code.slice(statement.start, statement.end)),
    `export { ${kept.join(', ')} } from ${core};`,
    ...[...names].map((name) => `export { ${name} } from ${JSON.stringify(PROXY + name)};`),
  ];
  return {
    facade: `${facade.join('\n')}\n`,
    modules,
    moved: [...names],
    kept: components.map(({ name }) => name).filter((name) => !names.has(name)),
  };
}

/**
 * @ionic/vue defines every component's Vue proxy in one module, and a module lives in one
 * chunk: whatever any screen uses would land in the first screen's code. Each component moves
 * to a module of its own (`splitIonicVue`), so a component (and its element's code) goes into
 * the chunks of the screens that use it. The index re-exports them: views still import from
 * @ionic/vue.
 *
 * Upgrading Ionic: run `npx vitest run vite-plugins.test.ts`. It splits the installed package
 * and fails when a component the package defines no longer moves (a new helper names it, or
 * a new way of defining components); the build still works then, only the first screen grows.
 * `npm run build:size` tells how much.
 */
export function ionicComponentChunks(): Plugin {
  const modules = new Map<string, string>();
  return {
    name: 'tarnwell-ionic-component-chunks',
    apply: 'build',
    // A component module only defines its component: unused, it goes (IonTabBar lacks the mark that says so).
    resolveId: (id) => (id.startsWith(PROXY) ? { id, moduleSideEffects: false } : null),
    load: (id) => modules.get(id) ?? null,
    transform(code, id) {
      if (!IONIC_VUE.test(id)) return null;
      const split = splitIonicVue(code, this.parse(code), id);
      for (const [moduleId, text] of split.modules) modules.set(moduleId, text);
      return { code: split.facade, map: null };
    },
  };
}

/**
 * A Brotli and a gzip copy (each at its best compression) beside every text and WASM file of
 * the build of 1 KB or more, so a server (the sandbox, any static host that looks for them)
 * sends them without compressing on each request. The service worker's two files, which
 * vite-plugin-pwa writes after the bundle, go as they are.
 */
export const precompress = (): Plugin =>
  compression({ include: /\.(?:js|mjs|css|html|svg|wasm|json|webmanifest)$/, threshold: 1024, algorithms: ['brotliCompress', 'gzip'] });
