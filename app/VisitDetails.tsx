import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function VisitDetails() {
  return <PlaceholderScreen title="VisitDetails" />;
}
