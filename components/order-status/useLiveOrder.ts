import { useCallback, useEffect, useRef, useState } from 'react';

import { loadOrder, type OrderOutcome } from '@/components/orders/load-order';
import type { OrderRecord } from '@/components/orders/order-rules';
import { log } from '@/platform/logger';
import { updateOrderDeliveryStatus } from '@/utils/apis/orders-api';

export const POLL_MS = 3000;

/** One order followed live: loaded on show, polled every 3 s while pending, delivery flag toggled. */
export function useLiveOrder(orderId: string | undefined) {
  const [order, setOrder] = useState<OrderRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [updating, setUpdating] = useState(false);
  const updatingRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const apply = useCallback((outcome: OrderOutcome) => {
    if (!shown.current) return;
    if ('order' in outcome) {
      setErrorText(null);
      setOrder(outcome.order);
    } else setErrorText(outcome.error);
    setLoading(false);
    setRefreshing(false);
  }, []);

  const load = useCallback(() => loadOrder(orderId ?? '', 'Error fetching order status:').then(apply), [orderId, apply]);

  const status = order?.status;
  useEffect(() => {
    load();
    if (status !== 'pending') return undefined;
    const timer = setInterval(load, POLL_MS);
    return () => clearInterval(timer);
  }, [load, status]);

  const retry = useCallback(() => {
    setLoading(true);
    load();
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load();
  }, [load]);

  const toggleDelivered = useCallback(async () => {
    if (!order || updatingRef.current) return;
    updatingRef.current = true;
    setUpdating(true);
    try {
      const changed = await updateOrderDeliveryStatus(String(order.id ?? ''), !order.delivered);
      if (shown.current) setOrder(changed);
    } catch (error) {
      log.error('Error updating delivery status:', error);
    } finally {
      updatingRef.current = false;
      if (shown.current) setUpdating(false);
    }
  }, [order]);

  return { order, loading, refreshing, errorText, updating, retry, refresh, toggleDelivered };
}
