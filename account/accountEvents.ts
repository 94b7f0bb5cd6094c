/**
 * What the rest of the app hears of an account ending on this phone: a sign-out, or the cloud account's
 * deletion. The account module knows no subscriber; the app wires them at start-up.
 */

export type AccountEvent =
  /** The pilot signed out; `userId` is the account left, when one was known. */
  | { kind: 'signedOut'; userId: string | null }
  /** The cloud account is gone for good. */
  | { kind: 'deleted'; userId: string };

export type AccountListener = (event: AccountEvent) => void | Promise<void>;

const listeners = new Set<AccountListener>();

/** Hears every account event from now on; returns the unsubscribe function. */
export function onAccountEvent(listener: AccountListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Tells every listener and waits for all of them. A listener that throws or rejects is logged and does not
 * stop the others, nor the sign-out or deletion that raised the event.
 */
export async function emitAccountEvent(event: AccountEvent): Promise<void> {
  await Promise.all(
    [...listeners].map(async (listener) => {
      try {
        await listener(event);
      } catch (err) {
        console.warn(`[account] a listener failed on ${event.kind}:`, err instanceof Error ? err.message : err);
      }
    }),
  );
}
