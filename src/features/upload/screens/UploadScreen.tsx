import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

// Replaced by the real page in a later change.
export function UploadScreen(_props: { vendorId?: string }) {
  return <PlaceholderScreen title="Upload" />;
}
