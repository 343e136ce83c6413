/** What the upload page offers to pick, in the order the picker lists them. */
export const PICKABLE_EXTENSIONS = [
  'pdf',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'doc',
  'docx',
  'ppt',
  'pptx',
] as const;
