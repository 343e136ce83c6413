import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

// Replaced by the real page in a later change.
export function OrderDetailScreen(_props: { id: string }) {
  return <PlaceholderScreen title="Order" />;
}
