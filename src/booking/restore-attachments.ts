import {
  MAX_ATTACHMENTS,
  attachmentMessages,
  pickAttachments,
  restoredAttachment,
  type Attachment,
  type PickOutcome,
} from './attachment';
import type { BookingDraft } from './booking-draft';
import type { MediaPickerPlatform } from './picker/types';

/**
 * A restored form's files again where they still are, then the photo or video the picker kept
 * while the app was ended behind it, through the same checks as any pick. The message tells of
 * the files gone and the ones refused, and is empty when there is nothing to tell.
 */
export async function reopenAttachments(
  picker: MediaPickerPlatform,
  d: BookingDraft,
): Promise<{ attachments: Attachment[]; message: string }> {
  const kept: Attachment[] = [];
  let gone = 0;
  for (const ref of d.attachments.slice(0, MAX_ATTACHMENTS)) {
    const file = await picker.reopen(ref).catch(() => undefined);
    if (file === undefined) gone += 1;
    else kept.push(restoredAttachment(file, ref.mimeType));
  }
  const pending: PickOutcome =
    d.pendingPick === undefined
      ? { accepted: [], error: undefined }
      : await pickAttachments(picker, d.pendingPick, MAX_ATTACHMENTS - kept.length, 'pending');
  const message = [gone > 0 ? attachmentMessages.gone(gone) : undefined, pending.error]
    .filter((m) => m !== undefined)
    .join(' ');
  return { attachments: [...kept, ...pending.accepted], message };
}
