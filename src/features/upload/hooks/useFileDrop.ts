/*
 * Ties one drop listener to the screen's focus: it runs from focus to blur, and leaving the page
 * for good stops it too.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useEffectEvent } from 'react';

import { onFileDrop } from '@/platform/filePicker';
import type { PickedFile } from '@/platform/filePicker/types';

/** Files dropped on the app go to `take` while the page is the one in front (web). */
export function useFileDrop(take: (files: PickedFile[]) => void): void {
  const navigation = useContext(NavigationContext);
  const onDrop = useEffectEvent(take);
  useEffect(() => {
    let stop: (() => void) | null = null;
    const listen = () => {
      // Keeps a repeated focus event from adding a second listener and losing the first one's stop
      // function.
      stop ??= onFileDrop((files) => onDrop(files));
    };
    const quiet = () => {
      stop?.();
      stop = null;
    };
    // Without a navigator no focus event would come, so listening starts at once.
    if (navigation == null || navigation.isFocused()) listen();
    const offFocus = navigation?.addListener('focus', listen);
    const offBlur = navigation?.addListener('blur', quiet);
    return () => {
      offFocus?.();
      offBlur?.();
      quiet();
    };
  }, [navigation]);
}
