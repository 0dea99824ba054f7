import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OrderCard } from '@/components/orders/OrderCard';
import { orderList, type OrderRecord } from '@/components/orders/order-rules';
import { colors, EmptyView, LoadingView, PrimaryButton, ScreenHeader } from '@/components/ui';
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

  let body;
  if (loading) body = <LoadingView text="Loading orders..." />;
  else if (errorText) {
    body = (
      <View style={styles.center}>
        <Text style={styles.error}>{errorText}</Text>
        <PrimaryButton title="Try Again" onPress={retry} testID="orders-try-again" style={styles.button} />
      </View>
    );
  } else {
    body = (
      <FlatList
        data={orders}
        keyExtractor={(order, index) => String(order.id ?? index)}
        renderItem={({ item }) => <OrderCard order={item} onPress={openOrder} />}
        contentContainerStyle={orders.length ? styles.list : styles.emptyList}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={
          <EmptyView
            icon="bag-handle-outline"
            title="No Orders Placed Yet"
            text="You haven't placed any orders in the marketplace yet."
          />
        }
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Order History" onBack={() => router.back()} />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: colors.danger, fontSize: 15, textAlign: 'center' },
  button: { marginTop: 16, alignSelf: 'stretch' },
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  emptyList: { flexGrow: 1 },
});
