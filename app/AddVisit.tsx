import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function AddVisit() {
  return <PlaceholderScreen title="AddVisit" />;
}
