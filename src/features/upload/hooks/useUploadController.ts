/*
 * Builds the upload controller from the container's services, ties its opening and closing to the
 * component's life, and returns it with its watched state, so a state change renders the page
 * again.
 */
import { useEffect, useState } from 'react';

import {
  filesRepositoryProvider,
  locationProvider,
  vendorsRepositoryProvider,
} from '@/shared/services/providers';
import { useContainer, useWatch } from '@/core/state';
import { filePickerProvider } from '@/platform/filePicker/provider';
import { pdfRendererProvider } from '@/platform/pdfRenderer/provider';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { UploadController } from '../state/uploadController';
import type { UploadPageState } from '../state/uploadState';

/** The page's own job: made with the page, loading its shop after the first frame, closed with it. */
export function useUploadController(vendorId: string | null): [UploadController, UploadPageState] {
  const container = useContainer();
  const snackBar = useSnackBar();
  // The state initialiser keeps one controller for the life of the mount. A `vendorId` that
  // changes later does not reach it; another shop needs a fresh mount.
  const [controller] = useState(
    () =>
      new UploadController(
        {
          vendors: container.read(vendorsRepositoryProvider),
          files: container.read(filesRepositoryProvider),
          location: container.read(locationProvider),
          filePicker: container.read(filePickerProvider),
          pdfRenderer: container.read(pdfRendererProvider),
          showError: (message) => snackBar.show(message, { kind: 'error' }),
        },
        vendorId,
      ),
  );
  // Runs after the first commit, opening the controller before the shop load starts. The load is
  // not awaited, so `close` can run while it is still pending.
  useEffect(() => {
    controller.open();
    void controller.shop._loadVendor();
    return () => controller.close();
  }, [controller]);
  const state = useWatch(controller);
  return [controller, state];
}
