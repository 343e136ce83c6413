/*
 * Holds the fixed banners and print categories of the home feature, together with the types that
 * keep their entries uniform.
 */
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { pictures } from '@/shared/widgets/pictures';

/**
 * Taken from the icon component's own props, so an unknown icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface _BannerData {
  /**
   * A tuple, so a banner must have exactly two title lines; the tags are fixed at three in the
   * same way.
   */
  title: [string, string];
  subtitle: string;
  tags: [string, string, string];
  picture: ImageSourcePropType;
}

export const banners: readonly _BannerData[] = [
  {
    title: ['Skip the Queue,', 'Save Your Time!'],
    subtitle: 'Order online, pick up when ready.',
    tags: ['⚡ Fast', '⭐ Easy', '🤖 Smart'],
    picture: pictures.skipQueue,
  },
  {
    title: ['Print from', 'Anywhere!'],
    subtitle: 'Upload any file, choose a nearby shop.',
    tags: ['📄 PDF', '🖼 Images', '📊 Docs'],
    picture: pictures.printAnywhere,
  },
  {
    title: ['Track Live &', 'Pickup Easy'],
    subtitle: 'Get notified when your order is ready.',
    tags: ['🔔 Alerts', '📲 QR Code', '✅ Done'],
    picture: pictures.trackPickup,
  },
];

export interface _CategoryData {
  /** One or two lines. */
  label: string[];
  icon: IconName;
  /**
   * False turns off the card's press and puts the "Soon" badge on it.
   */
  enabled: boolean;
}

/**
 * Order matters: the grid numbers its test ids by index. Joined labels serve as React keys, so
 * they must stay unique.
 */
export const categories: readonly _CategoryData[] = [
  { label: ['Standard', 'Doc'], icon: 'file-document-outline', enabled: true },
  { label: ['Paper', 'Printing'], icon: 'printer-outline', enabled: false },
  { label: ['Spiral', 'Binding'], icon: 'book-open-page-variant-outline', enabled: false },
  { label: ['Lamination'], icon: 'layers-outline', enabled: false },
  { label: ['Photo', 'Printing'], icon: 'image-outline', enabled: false },
  { label: ['Framed', 'Photo'], icon: 'crop-free', enabled: false },
];
