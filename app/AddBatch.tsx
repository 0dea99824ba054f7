import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function AddBatch() {
  return <PlaceholderScreen title="AddBatch" />;
}
