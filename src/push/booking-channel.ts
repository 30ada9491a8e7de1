import type { NotificationChannelModule } from '../../modules/notification-channel';

/**
 * The Android notification channel pushes about bookings are posted to. The app manifest names
 * its id as Firebase's default channel (`default_notification_channel_id`); the name and the
 * description are what the customer sees in the system's notification settings.
 */
export const BOOKING_CHANNEL = {
  id: 'booking_updates',
  name: 'Booking updates',
  description: 'Confirmations, the team on the way and other changes to your bookings',
} as const;

/**
 * Creates the booking channel through the app's native module; true when it exists afterwards.
 * Without the module (the web build, Jest) or below Android 8 there is nothing to create. A
 * failure is swallowed: Firebase then posts to its fallback channel, and pushes still arrive.
 */
export function createBookingChannel(channels: NotificationChannelModule | null): boolean {
  if (!channels) return false;
  try {
    return channels.create(BOOKING_CHANNEL.id, BOOKING_CHANNEL.name, BOOKING_CHANNEL.description);
  } catch {
    return false;
  }
}
