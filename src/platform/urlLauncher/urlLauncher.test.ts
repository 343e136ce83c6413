/*
 * Checks that the web launcher judges an address by its parsed scheme alone and hands opening to
 * Linking.
 */
import { Linking } from 'react-native';

import { urlLauncher as webLauncher } from './index.web';

describe('urlLauncher (web adapter)', () => {
  // The last row has no scheme, so the URL constructor throws and canOpen resolves to false
  // instead of rejecting.
  it.each([
    ['tel:+91 80 4000 1001', true],
    ['https://www.google.com/maps/dir/?api=1&destination=19.0,72.85', true],
    ['mailto:support@inkora.app', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('can open %s: %p', async (url, expected) => {
    await expect(webLauncher.canOpen(url)).resolves.toBe(expected);
  });

  it('opens through Linking', async () => {
    await webLauncher.open('tel:123');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:123');
  });
});
