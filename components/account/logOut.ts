/** Log-out from a screen: the session is cleared and the sign-in form takes its place. */
import { showDialog } from '@/platform/dialog';
import { log } from '@/platform/logger';
import { fullClear } from '@/utils/session-clear';

/** `leave` replaces the screen by the sign-in form (the caller's router). */
export async function logOutToSignIn(leave: () => void): Promise<void> {
  try {
    await fullClear();
    leave();
  } catch (error) {
    log.error('Logout error:', error);
    showDialog('Error', 'Failed to logout. Please try again.');
  }
}
