import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function FarmerDetails() {
  return <PlaceholderScreen title="FarmerDetails" />;
}
