import { getApp } from '@react-native-firebase/app';

/**
 * The default Firebase app is created natively from google-services.json; asking for it here
 * surfaces a missing or broken configuration early. The caller ignores any failure.
 */
export async function initFirebase(): Promise<void> {
  getApp();
}
