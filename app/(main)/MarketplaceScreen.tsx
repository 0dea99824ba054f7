import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function MarketplaceScreen() {
  return <PlaceholderScreen title="MarketplaceScreen" />;
}
