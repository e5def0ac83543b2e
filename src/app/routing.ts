import { nextTick, type Component } from 'vue';
import { RouterView } from 'vue-router';
import { AppNavigator, type NavigatorOptions } from './router.ts';

export { RouterView };
export { mendSelectPopovers } from './selectPopovers.ts';

/**
 * The router and the route table, in a chunk of their own: a signed-out start draws the sign-in
 * form before they load. The sign-in view is the entry's own, so both ways show the same code.
 */
export function createAppNavigator(options: Omit<NavigatorOptions, 'views'> & { readonly signIn: Component }): AppNavigator {
  const { signIn, ...rest } = options;
  const navigator = new AppNavigator({
    ...rest,
    views: { shell: () => import('../menu/AppShell.vue'), page: (route) => (route.name === 'login' ? signIn : route.view) },
  });
  // Tests and styles can tell which screen has entered.
  navigator.router.afterEach((to, _from, failure) => {
    if (failure || typeof to.name !== 'string') return;
    const name = to.name;
    void nextTick(() => {
      document.documentElement.dataset.screen = name;
    });
  });
  return navigator;
}
