import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function NotFound() {
  return <PlaceholderScreen title="This screen doesn't exist." />;
}
