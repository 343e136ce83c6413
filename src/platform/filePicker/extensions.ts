/** What the upload page offers to pick, in the order the picker lists them. */
export { PICKABLE_EXTENSIONS } from '@/core/files/kinds';
