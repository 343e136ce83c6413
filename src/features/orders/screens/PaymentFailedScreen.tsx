import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

// Replaced by the real page in a later change.
export function PaymentFailedScreen(_props: { message?: string }) {
  return <PlaceholderScreen title="Payment Failed" />;
}
