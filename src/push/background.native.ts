import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

// Messages that arrive in the background are shown by the system; only their tap reaches the
// app. The platform still wants a handler registered before the app starts.
try {
  setBackgroundMessageHandler(getMessaging(), async () => {});
} catch {
  // Firebase is not up; the push service reports that at start.
}
