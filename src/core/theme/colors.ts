// Every colour the app draws, named by what it means. Code outside this folder uses these
// names; a lint rule keeps hex literals out of it.

/** The app's colours; pages repeat these rather than inventing near-copies. */
export const palette = {
  brand: '#00A896',
  secondary: '#4DC9B8',
  error: '#EF4444',
  success: '#10B981',
  warning: '#F59E0B',
  info: '#3B82F6',
  /** Something the customer still has to do, such as paying. */
  attention: '#F97316',

  text: '#111827',
  /** Emphasised secondary text; also the neutral message bar. */
  textStrong: '#374151',
  /** Paragraphs, labels and notices. */
  textBody: '#4B5563',
  /** Secondary lines: dates, captions, hints. */
  textSecondary: '#6B7280',
  /** Placeholders, unselected items, finished states. */
  muted: '#9CA3AF',
  /** Disabled or not yet reached: icons, labels, handles, chevrons. */
  inactive: '#D1D5DB',
  /** Warning text on a light background. */
  warningText: '#B45309',
  /** Error text on a light background (a closed shop, a refused page). */
  errorText: '#B91C1C',
  /** The brand as small text on white or grey, or under white text: the brand itself is too
   * light for either. */
  brandText: '#00796B',
  /** Success as text on a light background ("Open" on its tint). */
  successText: '#047857',

  border: '#E5E7EB',
  surface: '#F7F8FC',
  /** The home page behind its cards. */
  pageBackground: '#F2F3F5',
  /** Pills, step numbers and a button that is busy. */
  chip: '#F3F4F6',
  /** A plain neutral tile. */
  neutralTint: '#F5F5F5',
  /** Pale brand behind brand icons, selected tiles and current steps. */
  brandTint: '#E6F7F5',
  /** The faintest brand, under a drop zone. */
  brandTintFaint: '#F0FBF9',
  /** Dark brand under a banner's picture while it loads. */
  brandDeep: '#0B3B36',
  /** Open, available. */
  successTint: '#E8F8F2',
  /** Closed, unavailable. */
  errorTint: '#FEEBEB',
  /** The line to a step of an order's progress that is not done yet. */
  trackLine: '#2A2A3E',

  white: '#FFFFFF',
  /** Behind full-screen media, in shadows and gradients over pictures. */
  black: '#000000',
} as const;

/** An order page's status banner: its background and the accent of its icon and title. */
export const statusBannerTones = {
  unpaid: { background: '#FFF7ED', accent: '#C2410C' },
  pending: { background: '#FFF0F5', accent: '#E91E8C' },
  processing: { background: '#E3F2FD', accent: '#1976D2' },
  completed: { background: palette.neutralTint, accent: '#4CAF50' },
  terminal: { background: '#FFF0F0' },
} as const;

/** The placeholder tile of a file without a thumbnail, by the file's kind. */
export const fileKindTones = {
  document: { background: '#E3F2FD', foreground: '#1565C0' },
  slides: { background: '#FBE9E7', foreground: '#E64A19' },
  other: { background: palette.neutralTint, foreground: palette.muted },
} as const;

/** The job's colour options. */
export const printColorTones = {
  /** The icon of the all-colour option. */
  coloredIcon: '#8B5CF6',
  /** The frame and badge of a page printed in colour. */
  colorPage: '#FFC107',
  /** The badge of a page printed in black and white. */
  bwPage: '#757575',
  /** The button that clears the page ranges. */
  clearRanges: '#EC4899',
} as const;

/** The four colours of the Google mark on the sign-in button. */
export const googleMarkColors = {
  blue: '#4285F4',
  red: '#EA4335',
  yellow: '#FBBC05',
  green: '#34A853',
} as const;
