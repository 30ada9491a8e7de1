export { PushService } from './push-service';
export type { SessionView } from './push-service';
export { PushUpdate, ApiDevices } from './types';
export type { DeviceRegistry, FirebasePushPlatform, RemoteMessageLike, Unsubscribe } from './types';
