import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

// Messages that arrive in the background are shown by the system; only their tap reaches the
// app. The platform still wants a handler registered before the app starts: for such a message
// Firebase Messaging evaluates the bundle without an activity and runs its headless task, and
// this handler is all of the app that runs then (the start waits until the app is shown).
try {
  setBackgroundMessageHandler(getMessaging(), async () => {});
} catch {
  // Firebase is not up; the push service reports that at start.
}
