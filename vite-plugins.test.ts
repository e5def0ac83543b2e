import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { build, parseSync, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicComponentChunks, splitIonicVue, treeShaking } from './vite-plugins.ts';

// Inside the project, so the fixture resolves the installed packages.
/** Builds an entry that uses one component at once and lazily loads a page using another. */
async function bundle(): Promise<Rolldown.RolldownOutput> {
  const dir = mkdtempSync(join(import.meta.dirname, 'node_modules', '.tarnwell-split-'));
  try {
    writeFileSync(join(dir, 'main.js'), "import { IonApp, IonicVue } from '@ionic/vue';\nconsole.log(IonApp, IonicVue);\nimport('./page.js');\n");
    writeFileSync(join(dir, 'page.js'), "import { IonDatetime, IonIcon } from '@ionic/vue';\nexport default [IonDatetime, IonIcon];\n");
    // `configFile: false` keeps the project's own Vite config out, so only the options given here
    // shape the result.
    const output = await build({
      root: dir,
      logLevel: 'silent',
      configFile: false,
      plugins: [ionicComponentChunks()],
      build: {
        write: false,
        minify: false,
        rollupOptions: { input: join(dir, 'main.js'), treeshake: treeShaking },
      },
    });
    return (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('Ionic components in chunks of their own', () => {
  it('keeps a component a lazy page uses out of the entry chunk, and the package still links', async () => {
    const chunks = (await bundle()).output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry);
    const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('page.js'));
    // Names the chunks that contain an element's module: `ion-icon` matches a module id ending in
    // `/ion-icon.js`.
    const holding = (element: string) =>
      chunks.filter((chunk) => Object.keys(chunk.modules).some((id) => id.endsWith(`/${element}.js`))).map((chunk) => chunk.name);
    expect(entry?.code).toContain('ion-app');
    expect(holding('ion-app')).toEqual([entry?.name]);
    expect(holding('ion-datetime')).not.toContain(entry?.name);
    // The check above would also pass if the element were in no chunk; this one proves it was
    // bundled, and just once.
    expect(holding('ion-datetime').length).toBe(1);
    // A component written by hand (not a generated proxy) moves too, with the helpers it names.
    expect(holding('ion-icon')).not.toContain(entry?.name);
    // Matches unminified text, spacing included, so it depends on `minify: false` in `bundle`.
    expect(page?.code).toContain('name: "IonIcon"');
  }, 60_000);

  it('moves every component the installed @ionic/vue defines, but IonTab, and leaves the core free of imports of them', () => {
    const id = createRequire(import.meta.url).resolve('@ionic/vue');
    const code = readFileSync(id, 'utf8');
    const split = splitIonicVue(code, parseSync(id, code).program, id);
    // Counted apart from the split: every `const IonX = define…(` of the package.
    const defined = [...code.matchAll(/^const (Ion[A-Z]\w*) = (?:\/\*@__PURE__\*\/ )?define\w*\(/gm)].map((match) => match[1]);
    // Guards the comparison below: if the expression stopped matching, an empty list could equal
    // an empty `moved`.
    expect(defined.length).toBeGreaterThan(80);
    // The package's isTab looks for IonTab by name, so it stays in the core.
    expect(split.kept).toEqual(['IonTab']);
    expect([...split.moved].sort()).toEqual(defined.filter((name) => name !== 'IonTab').sort());
    const core = split.modules.get(`${id}?tarnwell-core`) ?? '';
    // This is the prefix of the component modules' ids. A static import of one from the core would
    // bring that component along wherever the core goes.
    expect(core).not.toContain('tarnwell-ionic:');
    expect(split.facade).toContain('tarnwell-ionic:IonDatetime');
  });

  it('leaves the Capacitor plugins out of a web build, and keeps them in a phone build', async () => {
    const dir = mkdtempSync(join(import.meta.dirname, 'node_modules', '.tarnwell-native-'));
    try {
      writeFileSync(
        join(dir, 'main.js'),
        "import { Capacitor } from '@capacitor/core';\nimport { Camera } from '@capacitor/camera';\n" +
          "console.log(__TARNWELL_NATIVE__ && Capacitor.isNativePlatform() ? Camera : 'web');\n",
      );
      // `define` puts the literal `true` or `false` in place of the constant. With `false` the
      // condition can only give 'web', so `Camera` is unused and the tree-shaking rules let its
      // module go.
      const built = async (native: boolean) => {
        const output = await build({
          root: dir,
          logLevel: 'silent',
          configFile: false,
          define: { __TARNWELL_NATIVE__: JSON.stringify(native) },
          build: { write: false, rollupOptions: { input: join(dir, 'main.js'), treeshake: treeShaking } },
        });
        return (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput;
      };
      const code = (output: Rolldown.RolldownOutput) => output.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
      expect(code(await built(false))).not.toContain('registerPlugin');
      // Also proves the search word: if it never appeared in a build, the line above would pass
      // for nothing.
      expect(code(await built(true))).toContain('registerPlugin');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
