import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View, type ScrollView, type ViewProps } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './palette';
import { typeSize } from './type-size';

export interface ErrorPanelProps {
  message: string;
  testID?: string;
  onLayout?: ViewProps['onLayout'];
}

/** An error shown inside a form, above its main button. */
export function ErrorPanel({ message, testID, onLayout }: ErrorPanelProps) {
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
      style={styles.panel}
      onLayout={onLayout}
    >
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={palette.red} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** How long after a message is set its panel may still be laid out for the first time. */
const REVEAL_WINDOW_MS = 1000;

/**
 * For a long form whose error panel sits at the end of its scroll view: `reveal` scrolls the
 * panel into sight, so a refused send is never answered by a message below the fold. A panel
 * that is already shown is scrolled to at once; a new one as soon as it has been laid out.
 */
export function useErrorReveal(shown: boolean) {
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const laidOut = useRef(false);
  const wantedUntil = useRef(0);
  useEffect(() => {
    if (!shown) laidOut.current = false;
  }, [shown]);

  const toPanel = useCallback(() => {
    wantedUntil.current = 0;
    scrollRef.current?.scrollToEnd({ animated: true });
  }, []);
  const reveal = useCallback(() => {
    wantedUntil.current = Date.now() + REVEAL_WINDOW_MS;
    // After this render has been committed: the panel is then either laid out or about to be.
    requestAnimationFrame(() => {
      if (laidOut.current && wantedUntil.current > 0) toPanel();
    });
  }, [toPanel]);
  const onPanelLayout = useCallback(() => {
    laidOut.current = true;
    if (Date.now() < wantedUntil.current) toPanel();
  }, [toPanel]);
  return { scrollRef, reveal, onPanelLayout };
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.red,
    backgroundColor: palette.paleRed,
  },
  message: { flex: 1, fontSize: typeSize.body, color: palette.red },
});
