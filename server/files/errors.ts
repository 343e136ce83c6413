// Why a file is refused; each names its kind of refusal, which sets the status.

import { CHECK_TOO_LONG } from '../../src/core/files/checkWords';
import { Refusal } from '../http/errors';

/** A file we will not store; `message` is what the customer is told. */
export abstract class FileRefusal extends Refusal {}

/** Not a kind of file we take. */
export class UnacceptedKindError extends FileRefusal {
  constructor(
    message = 'This kind of file is not accepted. Upload a PDF, an image (JPG, PNG, GIF, WebP, BMP) or a Word or PowerPoint file.',
  ) {
    super('unsupported', message);
  }
}

/** The bytes plainly are not what the name says. */
export class ContentMismatchError extends FileRefusal {
  constructor(name: string, extension: string) {
    super('unsupported', `"${name}" is not a valid ${extension.toUpperCase()} file.`);
  }
}

export class EmptyFileError extends FileRefusal {
  constructor(message = 'The file is empty.') {
    super('invalid', message);
  }
}

/** The file is not a PDF we can read (broken structure, no pages). */
export class DamagedPdfError extends FileRefusal {
  constructor(message = 'The PDF could not be read. It may be damaged.') {
    super('unprocessable', message);
  }
}

/** A picture whose header breaks its format's rules (so no size can be trusted). */
export class DamagedImageError extends FileRefusal {
  constructor(message = 'The picture could not be read. It may be damaged.') {
    super('unprocessable', message);
  }
}

/** The PDF asks for a password. */
export class ProtectedPdfError extends FileRefusal {
  constructor(message = 'The PDF is password-protected. Remove the password and upload it again.') {
    super('unprocessable', message);
  }
}

/** A picture in the file has more pixels than we decode. */
export class ImagesTooLargeError extends FileRefusal {
  constructor(message = "The file's images are too large to check") {
    super('unprocessable', message);
  }
}

export class TooManyPagesError extends FileRefusal {
  constructor(message: string) {
    super('too_large', message);
  }

  static over(limit: number): TooManyPagesError {
    return new TooManyPagesError(
      `The PDF has more than ${limit.toLocaleString('en-US')} pages. Split it into smaller files and upload them one by one.`,
    );
  }
}

/** The check of the file ran over its time budget. */
export class CheckTooLongError extends FileRefusal {
  constructor(message = CHECK_TOO_LONG) {
    super('unprocessable', message);
  }
}

/** The check grew the server's memory beyond its budget. */
export class CheckTooLargeError extends FileRefusal {
  constructor(
    message = 'The file needs too much memory to check. Split it into smaller files or simplify its pages.',
  ) {
    super('unprocessable', message);
  }
}

/** Every checker is busy and the queue is full (or memory ran short with several at once). */
export class CheckersBusyError extends FileRefusal {
  constructor(message = 'The server is busy checking other files. Try again in a minute.') {
    super('unavailable', message);
  }
}

/** The server is stopping; the check was abandoned. */
export class CheckStoppedError extends FileRefusal {
  constructor(message = 'The server is restarting. Upload the file again in a minute.') {
    super('unavailable', message);
  }
}

/** The account keeps as much unordered upload as it may. */
export class UploadQuotaError extends FileRefusal {
  constructor(message: string) {
    super('too_large', message);
  }
}
