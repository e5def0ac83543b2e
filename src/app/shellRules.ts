import type { Device } from '../platform/device/definitions.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import type { Navigator, RouteName } from './navigation.ts';

export const EXIT_QUESTION = 'Do You want to exit?';

/** The routes of the clock screen, where coming back to the foreground re-checks the clock state. */
export const CLOCK_ROUTES: readonly RouteName[] = ['app.timeInOut', 'app.timeInOut.clock', 'app.timeInOut.site'];

export interface ShellRulesDeps {
  readonly navigator: Pick<Navigator, 'current' | 'root'>;
  readonly dialogs: Pick<Dialogs, 'confirm'>;
  readonly device: Pick<Device, 'exitApp'>;
  /**
   * Offers the key to whatever lies over the screen (a modal, a popup, the open
   * side menu, the busy indicator); true when one of them took it.
   */
  readonly offerKey: () => Promise<boolean>;
}

/** What the back key and the return to the foreground do. */
export class ShellRules {
  private clockCheck: (() => unknown) | undefined;

  constructor(private readonly deps: ShellRulesDeps) {}

  async back(): Promise<void> {
    const { navigator, dialogs } = this.deps;
    if (await this.deps.offerKey()) return;
    const current = navigator.current;
    if (current === undefined) return;
    if (current === 'login') {
      await this.close();
    } else if (current === 'app.dashbord') {
      if (await dialogs.confirm(EXIT_QUESTION)) await this.close();
    } else {
      // Tabs included: back never walks through tabs or screens, it goes home.
      await navigator.root('app.dashbord');
    }
  }

  resume(): void {
    const current = this.deps.navigator.current;
    if (current !== undefined && CLOCK_ROUTES.includes(current)) this.clockCheck?.();
  }

  /** The clock screen's clock-state check (doCheckInOrOut); returns the unregister. */
  registerClockCheck(check: () => unknown): () => void {
    this.clockCheck = check;
    return () => {
      if (this.clockCheck === check) this.clockCheck = undefined;
    };
  }

  /** Where the platform cannot close an app (browsers, iOS), the client stays. */
  private async close(): Promise<void> {
    await this.deps.device.exitApp().catch(() => undefined);
  }
}
