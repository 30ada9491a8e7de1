import type { Api } from '../api/api';
import type { Area } from '../models';
import type { AddressDraft } from '../places/draft/address-draft';
import type { DraftKeeper } from './booking-draft';
import type { QuoteMediaApi } from './media-upload';
import type { MediaPick, MediaPickerPlatform } from './picker/types';
import type { ScreenAwake } from './upload/keep-awake';
import type { MediaUploader } from './upload/types';

/** What the form needs of the backend client. */
export type BookingApi = Pick<
  Api,
  | 'isSignedIn'
  | 'services'
  | 'areas'
  | 'timeSlots'
  | 'addresses'
  | 'addAddress'
  | 'updateAddress'
  | 'submitBooking'
  | 'trackEvent'
> &
  QuoteMediaApi;

/** The form's draft on the device, as `DraftKeeper` writes it. */
export type DraftWriter = Pick<DraftKeeper, 'schedule' | 'writeNow' | 'flush' | 'finish'>;

/** What the form reaches outside itself: the backend, pages, sheets, devices and its draft. */
export interface BookPorts {
  readonly api: BookingApi;
  readonly picker: MediaPickerPlatform;
  readonly uploader: MediaUploader;
  readonly draft: DraftWriter;
  /** Keeps the screen on while files and the request go. */
  readonly awake: ScreenAwake;
  /** The address picker page; undefined when the customer left it. */
  openAddress(page: {
    areas: readonly Area[];
    initial: AddressDraft | undefined;
    title: string;
  }): Promise<AddressDraft | undefined>;
  /** True once the customer is signed in, through the sign-in page when needed. */
  signIn(reason: string): Promise<boolean>;
  /** The camera-or-gallery sheet; undefined when dismissed. */
  askPick(): Promise<MediaPick | undefined>;
  /** The confirmation with the reference number; settles once it is closed. */
  confirm(requestNumber: string): Promise<void>;
  /** Closes the page with the result true. */
  finish(): void;
  /** Brings the message at the end of the form into sight. */
  revealError(): void;
}
