import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';

import { palette, tints } from '../ui/palette';
import type { IconName } from '../ui/service-icon';
import { typeSize } from '../ui/type-size';
import { isVideo, megabytes, type Attachment } from './attachment';
import type { MediaPick } from './picker/types';
import type { ProgressFeed } from './upload/progress';

const TILE = 84;

const SHEET_ROWS: readonly { pick: MediaPick; title: string; icon: IconName }[] = [
  { pick: 'takePhoto', title: 'Take a photo', icon: 'camera' },
  { pick: 'choosePhotos', title: 'Choose photos', icon: 'image-multiple' },
  { pick: 'recordVideo', title: 'Record a short video', icon: 'video' },
  { pick: 'chooseVideo', title: 'Choose a video', icon: 'filmstrip-box-multiple' },
];

export interface PickSheetProps {
  visible: boolean;
  /** The row tapped, or undefined when the sheet was dismissed. */
  onClose(pick: MediaPick | undefined): void;
}

/** The choice between camera and gallery, photo and video, as a sheet at the bottom. */
export function PickSheet({ visible, onClose }: PickSheetProps) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onClose(undefined)}
        style={styles.sheetHost}
        contentContainerStyle={styles.sheet}
      >
        {SHEET_ROWS.map((row) => (
          <TouchableRipple
            key={row.pick}
            onPress={() => onClose(row.pick)}
            accessibilityRole="button"
            style={styles.sheetRow}
          >
            <View style={styles.sheetRowContent}>
              <MaterialCommunityIcons name={row.icon} size={24} color={palette.brandGreen} />
              <Text style={styles.sheetTitle}>{row.title}</Text>
            </View>
          </TouchableRipple>
        ))}
      </Modal>
    </Portal>
  );
}

export interface AttachmentTileProps {
  attachment: Attachment;
  onRemove?: (attachment: Attachment) => void;
  /** The send under way, whose file this may be. */
  sending?: ProgressFeed;
}

/** One thumbnail: the photo itself, or a dark tile with the video's size; redrawn only when it changes. */
const AttachmentTile = memo(function AttachmentTile({
  attachment,
  onRemove,
  sending,
}: AttachmentTileProps) {
  const video = isVideo(attachment);
  return (
    <View
      style={styles.tile}
      testID="attachment-tile"
      accessibilityLabel={video ? 'Video' : 'Photo'}
    >
      {video ? (
        <View style={styles.videoTile}>
          <MaterialCommunityIcons name="play-circle" size={30} color={palette.white} />
          <Text style={styles.videoSize}>{megabytes(attachment.sizeBytes)}</Text>
        </View>
      ) : (
        <Image
          source={{ uri: attachment.file.uri, width: 240 }}
          resizeMode="cover"
          resizeMethod="resize"
          style={StyleSheet.absoluteFill}
        />
      )}
      {sending !== undefined ? <TileShare feed={sending} fileKey={attachment.key} /> : null}
      {attachment.failed ? (
        <View style={styles.failed} accessibilityLabel="Not sent">
          <MaterialCommunityIcons name="alert-circle" size={28} color={palette.white} />
        </View>
      ) : null}
      {onRemove ? (
        <Pressable
          onPress={() => onRemove(attachment)}
          accessibilityRole="button"
          accessibilityLabel="Remove"
          style={styles.removeTarget}
        >
          <View style={styles.remove}>
            <MaterialCommunityIcons name="close" size={14} color={palette.white} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
});

/** The share of one file sent, along the foot of its tile, while it is the one on its way. */
function TileShare({ feed, fileKey }: { feed: ProgressFeed; fileKey: number }) {
  // Only the tile whose whole per cent moved redraws: the others read the same undefined.
  const shareOf = useCallback(() => {
    const p = feed.current();
    return p?.fileKey === fileKey ? Math.min(100, Math.floor(p.fileShare * 100)) : undefined;
  }, [feed, fileKey]);
  const now = useSyncExternalStore(feed.subscribe, shareOf);
  if (now === undefined) return null;
  return (
    <View
      style={styles.share}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Sending this file"
      accessibilityValue={{ min: 0, max: 100, now }}
    >
      <Text style={styles.shareText}>{`${now} %`}</Text>
      <View style={styles.shareTrack}>
        <View style={[styles.shareFill, { width: `${now}%` }]} />
      </View>
    </View>
  );
}

export interface MediaPickerProps {
  attachments: readonly Attachment[];
  canAdd: boolean;
  /** Picked files are still being prepared: a busy tile stands where they will appear. */
  processing?: boolean;
  onAdd(): void;
  onRemove?: (attachment: Attachment) => void;
  /** How far the send under way is: the tile of the file on its way shows its share. */
  sending?: ProgressFeed;
}

/**
 * The attachments block of the booking form; redrawn only when its own props change. Its busy
 * tile spins by the platform's own means (CSS in the browser): no script runs per frame.
 */
export const MediaPicker = memo(function MediaPicker({
  attachments,
  canAdd,
  processing = false,
  onAdd,
  onRemove,
  sending,
}: MediaPickerProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>Photos or a short video (optional)</Text>
      <Text style={styles.hint}>
        A photo of the tank or chamber, or a clip of the overflow, helps us quote and bring the
        right equipment.
      </Text>
      <View style={styles.row}>
        {attachments.map((a) => (
          <AttachmentTile key={a.key} attachment={a} onRemove={onRemove} sending={sending} />
        ))}
        {processing ? (
          <View
            style={[styles.tile, styles.addTile]}
            accessibilityLabel="Preparing your photos"
            accessibilityState={{ busy: true }}
          >
            <View style={styles.addContent}>
              <ActivityIndicator size={22} color={palette.brandGreen} />
              <Text style={styles.addLabel}>Preparing…</Text>
            </View>
          </View>
        ) : null}
        {canAdd ? (
          <TouchableRipple
            onPress={onAdd}
            accessibilityRole="button"
            accessibilityLabel="Add photo or video"
            style={[styles.tile, styles.addTile]}
          >
            <View style={styles.addContent}>
              <MaterialCommunityIcons name="camera-plus-outline" size={26} color={palette.slate} />
              <Text style={styles.addLabel}>Add</Text>
            </View>
          </TouchableRipple>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: 6 },
  heading: { fontSize: typeSize.bodyLarge, fontWeight: '600', color: palette.ink },
  hint: { fontSize: typeSize.small, color: palette.slate },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.line,
  },
  videoTile: {
    flex: 1,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  videoSize: { color: palette.white, fontSize: typeSize.label, fontWeight: '600' },
  failed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: tints.failedVeil,
    borderWidth: 2,
    borderColor: palette.red,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A 48-point target in the tile's corner around the small visible button.
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'flex-end',
    padding: 4,
  },
  remove: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: tints.tileButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  share: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: tints.tileButton,
    paddingTop: 2,
    alignItems: 'center',
  },
  shareText: { color: palette.white, fontSize: typeSize.label, fontWeight: '700' },
  shareTrack: { alignSelf: 'stretch', height: 3, backgroundColor: palette.line },
  shareFill: { height: 3, backgroundColor: palette.brandGreen },
  addTile: {
    backgroundColor: palette.page,
    borderWidth: 1,
    borderColor: palette.grey,
    justifyContent: 'center',
  },
  addContent: { alignItems: 'center', gap: 2 },
  addLabel: { fontSize: typeSize.small, color: palette.slate, fontWeight: '600' },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: 12,
    marginTop: 'auto',
  },
  sheetRow: { paddingHorizontal: 24, minHeight: 56, justifyContent: 'center' },
  sheetRowContent: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  sheetTitle: { fontSize: typeSize.lead, color: palette.ink },
});
