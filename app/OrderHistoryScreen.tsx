import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OrderCard } from '@/components/orders/OrderCard';
import { OrderList } from '@/components/orders/OrderList';
import { orderList, type OrderRecord } from '@/components/orders/order-rules';
import { colors, EmptyView, ScreenHeader } from '@/components/ui';
import { getOrders } from '@/utils/apis/orders-api';
import { handleApiError } from '@/utils/error-handler';

async function fetchOrders(): Promise<{ orders: OrderRecord[] } | { error: string }> {
  try {
    return { orders: orderList(await getOrders()) };
  } catch (error) {
    return { error: await handleApiError(error) };
  }
}

export default function OrderHistoryScreen() {
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const apply = useCallback((outcome: { orders: OrderRecord[] } | { error: string }) => {
    if ('orders' in outcome) {
      setErrorText(null);
      setOrders(outcome.orders);
    } else setErrorText(outcome.error);
    setLoading(false);
    setRefreshing(false);
  }, []);

  const load = useCallback(() => fetchOrders().then(apply), [apply]);

  useEffect(() => {
    load();
  }, [load]);

  const retry = () => {
    setLoading(true);
    load();
  };

  const refresh = () => {
    setRefreshing(true);
    load();
  };

  const openOrder = useCallback((order: OrderRecord) => {
    router.push({ pathname: '/MarketplaceOrderDetailScreen', params: { orderNumber: String(order.id ?? '') } });
  }, []);

  const body = (
    <OrderList
      orders={orders}
      loading={loading}
      loadingText="Loading orders..."
      errorText={errorText}
      refreshing={refreshing}
      onRetry={retry}
      onRefresh={refresh}
      renderOrder={(order) => <OrderCard order={order} onPress={openOrder} />}
      empty={<EmptyView icon="bag-handle-outline" title="No Orders Placed Yet" text="You haven't placed any orders in the marketplace yet." />}
      retryTestID="orders-try-again"
    />
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Order History" onBack={() => router.back()} />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
