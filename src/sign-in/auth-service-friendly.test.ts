import { ApiException } from '../api/errors';
import { AuthService } from './auth-service';
import { GENERIC, authError } from './auth-service-fixtures';

describe('_friendly', () => {
  it.each<[string, string]>([
    ['invalid-phone-number', 'That mobile number does not look right.'],
    ['invalid-verification-code', 'That code is incorrect. Please check and try again.'],
    ['session-expired', 'The code has expired. Please request a new one.'],
    ['too-many-requests', 'Too many attempts. Please wait a few minutes before trying again.'],
    ['quota-exceeded', 'We could not send the code right now. Please call 98450 12345 instead.'],
    ['network-request-failed', 'No connection. Check your internet and try again.'],
    ['web-network-request-failed', 'No connection. Check your internet and try again.'],
    ['web-context-cancelled', 'Verification was closed before it finished. Please try again.'],
    ['web-context-canceled', 'Verification was closed before it finished. Please try again.'],
    ['app-not-authorized', `${GENERIC} (ref: app-not-authorized)`],
    ['constructor', `${GENERIC} (ref: constructor)`],
  ])('%s', (code, message) => {
    expect(AuthService._friendly(authError(code))).toBe(message);
    // Errors that carry only the prefixed code read the same.
    expect(AuthService._friendly(authError(code, { withUserInfo: false }))).toBe(message);
  });

  // NativeRNFBTurboAuth.java getJSError for a FirebaseTooManyRequestsException, as the library's
  // NativeFirebaseError carries it: the code, and the exception's message twice.
  function androidTooManyRequests(nativeMessage: string): Error {
    const e = new Error(`[auth/too-many-requests] ${nativeMessage}`);
    Object.defineProperty(e, 'code', { value: 'auth/too-many-requests', enumerable: false });
    Object.defineProperty(e, 'userInfo', {
      value: {
        code: 'too-many-requests',
        message: nativeMessage,
        nativeErrorMessage: nativeMessage,
      },
      enumerable: false,
    });
    return e;
  }

  it.each([
    [
      'The sms quota for the project has been exceeded.',
      'We could not send the code right now. Please call 98450 12345 instead.',
    ],
    [
      'Exceeded per phone number quota for sending verification codes.',
      'We could not send the code right now. Please call 98450 12345 instead.',
    ],
    [
      'We have blocked all requests from this device due to unusual activity. Try again later.',
      'Too many attempts. Please wait a few minutes before trying again.',
    ],
  ])('Android\'s too-many-requests "%s"', (nativeMessage, message) => {
    expect(AuthService._friendly(androidTooManyRequests(nativeMessage))).toBe(message);
  });

  it.each<[string, unknown, string]>([
    [
      'an ApiException keeps its own message',
      new ApiException('The server took too long. Please try again.'),
      'The server took too long. Please try again.',
    ],
    ['a plain network error gets no reference', new TypeError('Network request failed'), GENERIC],
    [
      'a code outside authentication is not an authentication error',
      Object.assign(new Error('x'), { code: 'ECONNRESET' }),
      GENERIC,
    ],
    ['not an error at all', 'oops', GENERIC],
    ['nothing', undefined, GENERIC],
  ])('%s', (_, error, message) => {
    expect(AuthService._friendly(error)).toBe(message);
  });
});
