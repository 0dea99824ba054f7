import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function BatchDetails() {
  return <PlaceholderScreen title="BatchDetails" />;
}
