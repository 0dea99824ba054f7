/** Which app a signed-in account gets: riders their deliveries, everyone else the vet's tabs. */
import { log } from '@/platform/logger';
import { sessionStore } from '@/platform/session-store';

export const DELIVERIES_ROUTE = '/DeliveriesScreen';
export const VET_HOME_ROUTE = '/HomeScreen';

/** Only a login reply naming the rider role (an extra of our backend) leads to the deliveries. */
export function isRider(role: string | null | undefined): boolean {
  return role === 'rider';
}

export async function storedRole(): Promise<string | null> {
  try {
    return await sessionStore.getItem('role');
  } catch (error) {
    log.error('Error getting user role:', error);
    return null;
  }
}

/** Where a signed-in account starts. */
export async function startRoute(): Promise<typeof DELIVERIES_ROUTE | typeof VET_HOME_ROUTE> {
  return isRider(await storedRole()) ? DELIVERIES_ROUTE : VET_HOME_ROUTE;
}
