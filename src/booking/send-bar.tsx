import { memo, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatPhone } from '../models';
import { CtaButton } from '../ui/cta-button';
import { palette } from '../ui/palette';
import { typeSize } from '../ui/type-size';
import type { BookScreenState } from './book-screen-state';
import { percent, progressSuffix, type ProgressFeed } from './upload/progress';

interface SendBarProps {
  state: BookScreenState;
  busy: boolean;
  enabled: boolean;
  progress: string | undefined;
  phone: string;
  bottom: number;
  side: number;
}

/** "Send request" and the line under it: the only part that changes while the files go. */
export const SendBar = memo(function SendBar({
  state,
  busy,
  enabled,
  progress,
  phone,
  bottom,
  side,
}: SendBarProps) {
  const submit = useCallback(() => void state.submit(), [state]);
  return (
    <View style={[styles.bottomBar, { paddingBottom: 12 + bottom, paddingHorizontal: 16 + side }]}>
      <CtaButton
        label="Send request"
        icon="send"
        busy={busy}
        onPressed={enabled ? submit : undefined}
        testID="send-request"
      />
      <SendLine feed={state.bytes} progress={progress} phone={phone} />
    </View>
  );
});

/**
 * The bar and the line under the button. The bytes are read here alone: ten times a second, only
 * this redraws, not the button or the form.
 */
function SendLine({
  feed,
  progress,
  phone,
}: {
  feed: ProgressFeed;
  progress: string | undefined;
  phone: string;
}) {
  // Read as what is shown: on a slow link most reports change neither the whole per cent nor the
  // minutes left, and redraw nothing.
  const now = useSyncExternalStore(feed.subscribe, () => {
    const p = feed.current();
    return p === undefined ? undefined : percent(p.sentBytes, p.totalBytes);
  });
  const suffix = useSyncExternalStore(feed.subscribe, () => {
    const p = feed.current();
    return p === undefined ? undefined : progressSuffix(p);
  });
  // The bar and the share go with the line: shown while a file is on its way, never alone.
  const sending = progress !== undefined && now !== undefined && suffix !== undefined;
  return (
    <>
      {sending ? <SendMeter now={now} /> : null}
      <Text style={styles.bottomLine} numberOfLines={1} testID="send-line">
        {progress !== undefined
          ? progress + (sending ? suffix : '')
          : `Prefer to talk? Call ${formatPhone(phone)}`}
      </Text>
    </>
  );
}

/** The share of the send's bytes gone, in whole per cent, as a bar the width of the button. */
function SendMeter({ now }: { now: number }) {
  return (
    <View
      style={styles.meter}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Sending your photos and videos"
      accessibilityValue={{ min: 0, max: 100, now }}
      testID="send-meter"
    >
      <View style={[styles.meterFill, { width: `${now}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    gap: 8,
  },
  bottomLine: { fontSize: typeSize.small, color: palette.slate, textAlign: 'center' },
  meter: { height: 4, borderRadius: 2, backgroundColor: palette.line, overflow: 'hidden' },
  meterFill: { height: 4, backgroundColor: palette.brandGreen },
});
