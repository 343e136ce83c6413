import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

// Replaced by the real page in a later change.
export function ShopListScreen() {
  return <PlaceholderScreen title="Find a Shop" />;
}
