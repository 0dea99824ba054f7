import { useEffect, useState } from 'react';

import { isFieldUser } from '@/components/orders/order-rules';
import { log } from '@/platform/logger';
import { sessionStore } from '@/platform/session-store';

/** Whether the signed-in account is a rider or customer (false until the stored role is read). */
export function useFieldUser(): boolean {
  const [fieldUser, setFieldUser] = useState(false);
  useEffect(() => {
    let shown = true;
    sessionStore
      .getItem('role')
      .then((role) => {
        if (shown) setFieldUser(isFieldUser(role));
      })
      .catch((error: unknown) => log.error('Error getting user role:', error));
    return () => {
      shown = false;
    };
  }, []);
  return fieldUser;
}
