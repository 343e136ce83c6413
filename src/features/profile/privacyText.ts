// The privacy policy shown from the profile page. It says only what the backend does: an
// order's files are deleted automatically once the order has ended.

export function privacyPolicyText(supportEmail: string): string {
  // Builds plain text in two levels: a single line break joins a heading to its bullets, and a
  // blank line separates the date line and the numbered sections. A new section therefore needs
  // its own inner join, or its bullets would drift apart. The support address is inserted
  // unchanged, in the last section alone. The date is a fixed string and the sentences describe
  // behaviour that lives elsewhere, such as file deletion and the payment provider, so a change
  // there has to be carried over here by hand.
  return [
    'Last Updated: May 2026',
    [
      '1. Information We Collect',
      '• Account details from your Google sign-in: your name, e-mail address and profile picture.',
      '• Your location, when you allow it, to show you the print shops nearest to you.',
      '• The documents you upload, kept only for as long as it takes to print your order.',
    ].join('\n'),
    [
      '2. How We Use Your Information',
      '• To send your order and its files to the print shop you choose.',
      '• To process your payment through our payment gateway.',
      '• To send you order updates and status changes.',
    ].join('\n'),
    [
      '3. Third-Party Services',
      '• Firebase and Google authentication sign you in, under Google’s own privacy policy.',
      '• Cashfree Payments processes your payments, under its own privacy policy.',
    ].join('\n'),
    [
      '4. Data Retention and Security',
      '• Your files travel to us over an encrypted connection, and only you and the shop printing your order can reach them.',
      '• Uploaded files are deleted automatically shortly after your order is completed, cancelled or rejected, and files never used in an order are deleted too. We use them for nothing else.',
      '• You can ask us to delete your account at any time by writing to our support address.',
    ].join('\n'),
    [
      '5. Your Rights',
      '• You may ask to see, correct or delete your personal data.',
      '• You can change your name and e-mail address in the app, under Profile → Edit Profile.',
    ].join('\n'),
    ['6. Contact Us', `• Questions about this policy or your data: ${supportEmail}`].join('\n'),
  ].join('\n\n');
}
