// The web loads WebP copies at the size the pictures are shown (tools/webAssets.ts makes
// them from the originals); each has its original's shape.
export const pictures = {
  skipQueue: require('../../../assets/generated/skip_queue.webp') as number,
  printAnywhere: require('../../../assets/generated/print_anywhere.webp') as number,
  trackPickup: require('../../../assets/generated/track_pickup.webp') as number,
  loginArt: require('../../../assets/generated/login_screen.webp') as number,
  logo: require('../../../assets/generated/favicon.webp') as number,
};
