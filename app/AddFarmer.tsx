import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function AddFarmer() {
  return <PlaceholderScreen title="AddFarmer" />;
}
