import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function MarketplaceOrderDetailScreen() {
  return <PlaceholderScreen title="MarketplaceOrderDetailScreen" />;
}
