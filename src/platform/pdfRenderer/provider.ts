/*
 * Wraps the platform's shared PDF renderer in a state provider.
 */
import { provider } from '@/core/state';

import { pdfRenderer } from '@/platform/pdfRenderer';

export const pdfRendererProvider = provider('pdfRenderer', () => pdfRenderer);
