import type { UrlLauncher } from '@/platform/urlLauncher';

import { directionsUrl, telUrl } from '@/shared/shops/format';

/** Opens an address only when something can handle it; otherwise nothing happens. */
export async function launchIfPossible(launcher: UrlLauncher, url: string): Promise<boolean> {
  try {
    if (!(await launcher.canOpen(url))) return false;
    await launcher.open(url);
    return true;
  } catch {
    return false;
  }
}

export function callShop(launcher: UrlLauncher, shop: { phone: string | null }): Promise<boolean> {
  if (shop.phone == null) return Promise.resolve(false);
  return launchIfPossible(launcher, telUrl(shop.phone));
}

/** Directions need both coordinates; with only one there is nothing to open. */
export function openDirections(
  launcher: UrlLauncher,
  shop: { lat: number | null; lng: number | null },
): Promise<boolean> {
  if (shop.lat == null || shop.lng == null) return Promise.resolve(false);
  return launchIfPossible(launcher, directionsUrl(shop.lat, shop.lng));
}
