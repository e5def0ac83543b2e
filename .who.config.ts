/*
 * Extends the base Vite config with a plugin that, while the bundle is generated, logs the
 * Capacitor core and haptics entry modules found in the main chunk, each with its importers from
 * that same chunk.
 */
import base from '/work/main/vite.config.ts';
export default {
  ...base,
  plugins: [...(base as any).plugins, {
    name: 'who',
    generateBundle(this: any, _: unknown, bundle: Record<string, any>) {
      const main = Object.values(bundle).find((c: any) => c.type === 'chunk' && c.name === 'main');
      const ids = new Set(Object.keys(main.modules));
      const show = (pat: RegExp) => { for (const id of ids) if (pat.test(id)) { const info = this.getModuleInfo(id); console.log('MODULE', id.slice(-60), '<=', info.importers.filter((i: string) => ids.has(i)).map((i: string) => i.slice(-60))); } };
      show(/@capacitor\/core\/dist\/index.js$|@capacitor\/haptics\/dist\/esm\/index.js$/);
    },
  }],
};
