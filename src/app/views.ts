import type { RouteComponent } from 'vue-router';
import type { RouteDeclaration } from './routes.ts';

// Every screen's view, loaded when first entered. A folder without one yet shows the placeholder.
const PAGES = import.meta.glob<RouteComponent>('../pages/*/*Page.vue', { import: 'default' });

/** The `*Page.vue` in the route's page folder, if there is exactly one. */
export function pageOf(route: RouteDeclaration): (() => Promise<RouteComponent>) | undefined {
  if (!route.page) return undefined;
  const prefix = `../pages/${route.page}/`;
  const found = Object.keys(PAGES).filter((path) => path.startsWith(prefix));
  if (found.length > 1) throw new Error(`src/pages/${route.page}/ holds more than one *Page.vue: ${found.join(', ')}`);
  return found[0] === undefined ? undefined : PAGES[found[0]];
}
