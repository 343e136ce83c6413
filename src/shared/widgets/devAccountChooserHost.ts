import type { ComponentType } from 'react';

/** The test-account chooser exists only in the web development build. */
export const DevAccountChooserHost: ComponentType<Record<string, never>> = () => null;
