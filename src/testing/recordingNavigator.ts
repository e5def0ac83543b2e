/*
 * Writes each call to `moves` in call order; `go` and `root` also set `current`, which the other
 * two methods leave as it was.
 */
import type { Navigator, RouteName, RouteParams } from '../app/navigation.ts';

/** A navigator for controller tests: records each move instead of routing. */
export class RecordingNavigator implements Navigator {
  readonly moves: string[] = [];
  current: RouteName | undefined;

  /**
   * The parameters are not recorded, so a move shows the route name alone.
   */
  async go(name: RouteName, _params?: RouteParams): Promise<void> {
    this.moves.push(`go:${name}`);
    this.current = name;
  }

  requestRoot(): void {
    this.moves.push('requestRoot');
  }

  async root(name: RouteName, _params?: RouteParams): Promise<void> {
    this.moves.push(`root:${name}`);
    this.current = name;
  }

  clearHistory(): void {
    this.moves.push('clearHistory');
  }
}
