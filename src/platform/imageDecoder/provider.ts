/*
 * Builds a provider labelled 'imageDecoder' whose callback returns the imported decoder.
 */
import { provider } from '@/core/state';

import { imageDecoder } from '@/platform/imageDecoder';

export const imageDecoderProvider = provider('imageDecoder', () => imageDecoder);
