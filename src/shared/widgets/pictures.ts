// The app's pictures, one place for each: Android ships the drawn originals.
export const pictures = {
  skipQueue: require('../../../assets/banners/skip_queue.png') as number,
  printAnywhere: require('../../../assets/banners/print_anywhere.png') as number,
  trackPickup: require('../../../assets/banners/track_pickup.png') as number,
  loginArt: require('../../../assets/logos/login_screen.png') as number,
  logo: require('../../../assets/logos/favicon.png') as number,
};
