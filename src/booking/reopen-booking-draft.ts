import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { navigationRef, whenNavigationReady } from '../screen/navigation-ready';
import { openForResult } from '../screen/page-result';
import { messages } from '../ui/messages';
import { BookingDraftStore, mayReopen, sessionOwner } from './booking-draft';

/**
 * At start: a booking form that was open when the app was ended (Android frees memory while the
 * camera is in front) opens again as the customer left it, only for the customer it was written
 * for (a browser tab without the session never gets a signed-in customer's form). Resolves once
 * the form is opened, or once it is known that none is. Its original opener is gone, so its
 * result is told here, as Home would tell it.
 */
export async function reopenBookingDraft(
  navigation: NavigationProp<ParamListBase>,
  stillShown: () => boolean,
  drafts: BookingDraftStore = BookingDraftStore.instance,
  owner: string | undefined = sessionOwner(),
): Promise<void> {
  const restore = await drafts.read();
  if (restore === undefined) return;
  if (!mayReopen(restore, owner)) {
    // Another customer's: it goes. Signed out, it stays for its customer's own session (another
    // tab of the browser may still have the form open).
    if (owner !== undefined) await drafts.clear();
    return;
  }
  await whenNavigationReady();
  if (!stillShown()) return;
  // The browser reloaded on the form's own address and opened a blank one: the kept form takes
  // its place rather than opening over it.
  const front = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (
    front?.name === 'Book' &&
    front.params?.resultKey === undefined &&
    front.params?.restore === undefined
  )
    navigation.goBack();
  void openForResult<boolean>(navigation, 'Book', { restore }).then((sent) => {
    if (sent === true && stillShown())
      messages.show('Request submitted successfully', { seconds: 4 });
  });
}
