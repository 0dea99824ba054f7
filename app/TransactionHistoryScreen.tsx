import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function TransactionHistoryScreen() {
  return <PlaceholderScreen title="TransactionHistoryScreen" />;
}
