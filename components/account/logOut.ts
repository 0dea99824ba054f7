/** Log-out from a screen: the session is cleared and the sign-in form takes its place. */
import { router } from 'expo-router';

import { showDialog } from '@/platform/dialog';
import { log } from '@/platform/logger';
import { fullClear } from '@/utils/session-clear';

export async function logOutToSignIn(): Promise<void> {
  try {
    await fullClear();
    router.replace('/');
  } catch (error) {
    log.error('Logout error:', error);
    showDialog('Error', 'Failed to logout. Please try again.');
  }
}
