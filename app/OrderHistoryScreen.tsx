import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function OrderHistoryScreen() {
  return <PlaceholderScreen title="OrderHistoryScreen" />;
}
