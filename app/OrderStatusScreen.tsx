import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function OrderStatusScreen() {
  return <PlaceholderScreen title="OrderStatusScreen" />;
}
