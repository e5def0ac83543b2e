import { menuController } from '@ionic/vue';

export const MENU_ID = 'shell-menu';

const SLIDE_WAIT_MS = 1000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Closes the side menu. The menu ignores a close while it is still sliding, so a
 * tap on an entry during the opening slide would leave it open over the new
 * screen: the slide ends first.
 */
export async function closeMenu(): Promise<boolean> {
  for (let waited = 0; waited < SLIDE_WAIT_MS && (await menuController.isAnimating()); waited += 50) await pause(50);
  return menuController.close(MENU_ID);
}
