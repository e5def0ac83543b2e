/** Route names: the screens' names, also the vocabulary of push messages. */
export type RouteName =
  | 'login'
  | 'app'
  | 'app.dashbord'
  | 'app.applyLeave'
  | 'app.approveLeave'
  | 'app.approveLeave.approved'
  | 'app.approveLeave.pending'
  | 'app.approveLeave.rejected'
  | 'app.payslip'
  | 'app.applycompoff'
  | 'app.approvecompoff'
  | 'app.approvecompoff.approved'
  | 'app.approvecompoff.pending'
  | 'app.approvecompoff.rejected'
  | 'app.publicholiday'
  | 'app.resetpassword'
  | 'app.timeInOut'
  | 'app.timeInOut.clock'
  | 'app.timeInOut.site'
  | 'app.notification'
  | 'app.applyexpense'
  | 'app.approveexpense'
  | 'app.approveexpense.approved'
  | 'app.approveexpense.pending'
  | 'app.approveexpense.rejected'
  | 'app.applyfeedback'
  | 'app.announcement'
  | 'app.filecabinet'
  | 'app.filecabinet.company'
  | 'app.filecabinet.hr'
  | 'app.filecabinet.my';

export type RouteParams = Readonly<Record<string, string>>;

/**
 * How screens and services move between routes. Implemented over vue-router
 * by `AppNavigator` (router.ts); the routes themselves, their data and the
 * screens' entry hooks are described in routes.ts.
 */
export interface Navigator {
  /** Plain navigation: the screen left keeps a history entry. */
  go(name: RouteName, params?: RouteParams): Promise<void>;
  /**
   * History-root navigation: the next screen becomes the root of the history
   * and shows without animation. The request lapses after 300 ms.
   */
  requestRoot(): void;
  /** `requestRoot` followed at once by the navigation. */
  root(name: RouteName, params?: RouteParams): Promise<void>;
  /** Empties the view cache and the navigation history. */
  clearHistory(): void;
  /** The route on view, if any. */
  readonly current: RouteName | undefined;
  /** Fetches the views of a route ahead of its entry, so entering it waits on nothing. */
  preload?(name: RouteName): void;
}
