import type { RouteName } from '../app/navigation.ts';
import { isRouteName } from '../app/routes.ts';

/** The route name a push message or an inbox record names, without the blanks around it. */
export function trimmedType(notifiType: unknown): string {
  return typeof notifiType === 'string' ? notifiType.trim() : '';
}

/**
 * The screen a push message or an inbox record leads to: its trimmed route
 * name when that names a signed-in screen; otherwise none (the sign-in route
 * and the shell itself are no destinations).
 */
export function pushTarget(notifiType: unknown): RouteName | undefined {
  const name = trimmedType(notifiType);
  return isRouteName(name) && name !== 'login' && name !== 'app' ? name : undefined;
}
