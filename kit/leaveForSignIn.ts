import type { ImperativeRouter } from 'expo-router';

export const SIGN_IN_ROUTE = '/(auth)/login';

/**
 * After a sign-out or an account deletion: the login screen, with no signed-in screen left behind it for
 * Back to return to. The gate's address "/" is also the Connect tab's, so replacing only the top screen
 * by it would leave the tabs (and any settings screen) underneath; instead the root stack is first taken
 * back to its bottom screen and that screen is then replaced by the login screen.
 */
export function leaveForSignIn(router: Pick<ImperativeRouter, 'dismissTo' | 'replace'>): void {
  router.dismissTo('/(tabs)');
  router.replace(SIGN_IN_ROUTE);
}
