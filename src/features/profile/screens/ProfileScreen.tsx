import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

// Replaced by the real page in a later change.
export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" />;
}
