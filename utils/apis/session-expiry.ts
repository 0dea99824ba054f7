/**
 * The request layer reports that the session's access token can no longer be used; what ends the
 * session (clear, dialog, back to sign-in) is registered once above it, by the error handler.
 * Reports while no handler is registered change nothing.
 */
type ExpiryHandler = () => Promise<void>;

let handler: ExpiryHandler | null = null;

/** Registers what ends the session; the last registration wins. */
export function onSessionExpired(next: ExpiryHandler): void {
  handler = next;
}

/** Tells the registered handler that the access token has expired or was refused. */
export function reportSessionExpired(): Promise<void> {
  return handler ? handler() : Promise.resolve();
}
