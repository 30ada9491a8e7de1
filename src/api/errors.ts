/** A failure whose `message` is written for the customer and is shown unchanged. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

/**
 * The backend answered 404: what was asked for does not exist, so asking again finds nothing. A
 * kind of `ApiException`, so every screen that shows failures shows it; a screen that offers a
 * retry offers another way on instead.
 */
export class NotFound extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'NotFound';
  }
}

/** The backend refused the session and renewing it failed; the session is already cleared. */
export class SessionExpired extends Error {
  constructor() {
    super('Session expired');
    this.name = 'SessionExpired';
  }
}

/** A body that is not valid JSON, or not valid in its declared character set. */
export class ResponseDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseDecodeError';
  }
}

export const messages = {
  timeout: 'The server took too long. Please try again.',
  noConnection: 'No connection. Check your internet and try again.',
  generic: 'Something went wrong. Please try again.',
  uploadFailed: 'Upload failed.',
} as const;
