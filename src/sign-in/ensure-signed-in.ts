import { Api } from '../api/api';
import { openForResult, type PageOpener } from '../screen/page-result';
import { PushService } from '../push/push-service';

/**
 * True when the customer is signed in afterwards: at once with a session, otherwise after the
 * sign-in page closed with true. Leaving the page any other way counts as false.
 */
export async function ensureSignedIn(navigation: PageOpener, reason: string): Promise<boolean> {
  if (Api.instance.isSignedIn) return true;
  const signedIn = (await openForResult<boolean>(navigation, 'Login', { reason })) === true;
  // Registration must not hold up the action that asked for the session.
  if (signedIn) void PushService.instance.registerAfterLogin();
  return signedIn;
}
