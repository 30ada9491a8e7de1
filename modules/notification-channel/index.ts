// The app's own native module for notification channels (android/…/NotificationChannelModule.kt).
// It is absent on the web and under Jest, where `NotificationChannel` is null.
import { requireOptionalNativeModule } from 'expo';

export interface NotificationChannelModule {
  /**
   * Creates the channel (Android 8 and later) or renames it; true when it exists afterwards,
   * false below Android 8, where there are no channels.
   */
  create(id: string, name: string, description: string): boolean;
}

export const NotificationChannel =
  requireOptionalNativeModule<NotificationChannelModule>('NotificationChannel');
