import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

// Replaced by the real page in a later change.
export function HomeScreen() {
  return <PlaceholderScreen title="Home" />;
}
