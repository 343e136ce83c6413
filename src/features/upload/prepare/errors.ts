// Failures of print-file preparation, worded for "Failed to place order: <message>".
import { WordedError } from '@/core/util/wordedError';

export class PagePreparationError extends WordedError {
  constructor(message: string) {
    super(message);
    this.name = 'PagePreparationError';
  }
}

/**
 * These helpers return the error and leave the throw to the caller, as in throw pageMissing(g), so
 * TypeScript sees that control ends there. The page they name is the job's global number.
 */
export const pictureUnreadable = (name: string) =>
  new PagePreparationError(`The picture ${name} cannot be read for printing.`);

export const pageMissing = (page: number) =>
  new PagePreparationError(`Page ${page} could not be prepared for printing.`);

export const pageTooLarge = (page: number) =>
  new PagePreparationError(`Page ${page} is too large to send for printing.`);
