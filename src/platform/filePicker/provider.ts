/*
 * Builds a provider labelled 'filePicker' whose callback returns the imported picker.
 */
import { provider } from '@/core/state';

import { filePicker } from '@/platform/filePicker';

export const filePickerProvider = provider('filePicker', () => filePicker);
