/** The four ways to add an attachment, in the order the choice sheet lists them. */
export type MediaPick = 'takePhoto' | 'choosePhotos' | 'recordVideo' | 'chooseVideo';

export const PICKS: readonly MediaPick[] = [
  'takePhoto',
  'choosePhotos',
  'recordVideo',
  'chooseVideo',
];

export const isVideoPick = (pick: MediaPick) => pick === 'recordVideo' || pick === 'chooseVideo';

/** A file the customer picked, readable where it lies; never loaded whole into memory. */
export interface PickedFile {
  /** Where the file lies (file:// or content:// on the phone, blob: on the web); also the thumbnail. */
  readonly uri: string;
  /** Its length in bytes when it was picked. */
  readonly sizeBytes: number;
  /** The browser's file object; only on the web, where it is the upload body. */
  readonly blob?: Blob;
  /** The picker could not prepare this file (one of a pick); it is refused on its own. */
  readonly unreadable?: boolean;
}

/** A failure of the platform picker; `code` "camera_access_denied" when the camera is refused. */
export class PickerError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'PickerError';
  }
}

export const CAMERA_ACCESS_DENIED = 'camera_access_denied';

export interface MediaPickerPlatform {
  /**
   * Opens the camera or gallery. `room` caps a gallery pick of photos; closing the picker
   * without a choice gives no files. Fails with a PickerError.
   */
  pick(pick: MediaPick, room: number): Promise<PickedFile[]>;
  /**
   * The files of a pick whose app Android ended while the picker was in front, as `pick` would
   * have given them; none when no result waits. Each result is given once. Fails with a PickerError.
   */
  pendingResult(pick: MediaPick, room: number): Promise<PickedFile[]>;
  /** The first bytes of the file (at most 16): enough to tell its type. */
  readHead(file: PickedFile): Promise<Uint8Array>;
  /** A file picked before, if it is still where it was with the same size; undefined when gone. */
  reopen(file: Pick<PickedFile, 'uri' | 'sizeBytes'>): Promise<PickedFile | undefined>;
}
