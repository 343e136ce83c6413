/*
 * Builds a provider labelled 'fileReader' whose callback returns the imported reader.
 */
import { provider } from '@/core/state';

import { fileReader } from '@/platform/fileReader';

export const fileReaderProvider = provider('fileReader', () => fileReader);
