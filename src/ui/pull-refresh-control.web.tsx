import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { palette } from './palette';
import { PULL_THRESHOLD, PullGesture } from './pull-gesture';

// React Native's RefreshControl has no web side: in a browser it only wraps the list. This one
// gives the browser build the same gesture: drag the list down from its top (a finger, or the
// mouse) and let go past the threshold. The list's scroll view arrives as `children`, wrapped the
// way the browser's ScrollView wraps it in its refresh control.

const INDICATOR = 40;

// Like the native control, this one only starts the refresh: the caller's state shows its progress.
export type PullRefreshControlProps = Omit<RefreshControlProps, 'onRefresh'> & {
  onRefresh?: () => void;
  children?: ReactNode;
};

export function PullRefreshControl({
  refreshing,
  onRefresh,
  colors,
  style,
  children,
  enabled = true,
}: PullRefreshControlProps) {
  const box = useRef<ComponentRef<typeof View>>(null);
  const [travel, setTravel] = useState(0);
  const refreshingNow = useRef(refreshing);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refreshingNow.current = refreshing;
    refresh.current = onRefresh;
  });

  useEffect(() => {
    // On the web a View's ref is its element.
    const element = box.current as unknown as HTMLElement | null;
    if (element === null || !enabled) return;
    const gesture = new PullGesture();
    const scroller = () => element.firstElementChild;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    let swallowClick = false;

    const begin = (y: number) => {
      if (refreshingNow.current) return;
      gesture.begin(y, atTop());
    };
    const move = (y: number, event: Event) => {
      if (!gesture.move(y, atTop())) return;
      if (event.cancelable) event.preventDefault();
      // A mouse pull over text would otherwise select it on the way.
      window.getSelection()?.removeAllRanges();
      element.style.userSelect = 'none';
      setTravel(gesture.travel);
    };
    const end = () => {
      swallowClick = gesture.active;
      if (gesture.end()) refresh.current?.();
      element.style.userSelect = '';
      setTravel(0);
    };

    const touchStart = (e: TouchEvent) =>
      e.touches.length === 1 ? begin(e.touches[0].clientY) : gesture.cancel();
    const touchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const mouseMove = (e: MouseEvent) => move(e.clientY, e);
    const mouseUp = () => {
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
      end();
    };
    const mouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', mouseMove);
      window.addEventListener('mouseup', mouseUp);
    };
    // The release of a pull must not also press whatever it ended on.
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    element.addEventListener('touchstart', touchStart, { passive: true });
    // Not passive: a pull holds off the browser's own overscroll and its reload of the page.
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', mouseDown);
    element.addEventListener('click', click, true);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', mouseDown);
      element.removeEventListener('click', click, true);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
    };
  }, [enabled]);

  const first = colors?.[0];
  const colour = typeof first === 'string' ? first : palette.brandGreen;
  const shown = refreshing === true || travel > 0;
  // Down from just above the list's top edge; while refreshing it rests a little below it.
  const offset = refreshing === true ? INDICATOR + 16 : travel;
  const ready = Math.min(1, travel / PULL_THRESHOLD);
  return (
    <View ref={box} style={[style, styles.box]}>
      {children}
      {shown ? (
        <View
          style={[
            styles.indicator,
            {
              transform: [{ translateY: offset }],
              opacity: refreshing === true ? 1 : 0.4 + 0.6 * ready,
            },
          ]}
        >
          {refreshing === true ? (
            <ActivityIndicator color={colour} accessibilityLabel="Refreshing" />
          ) : (
            <View style={{ transform: [{ rotate: `${Math.round(ready * 270)}deg` }] }}>
              <MaterialCommunityIcons name="refresh" size={22} color={colour} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  indicator: {
    position: 'absolute',
    top: -INDICATOR,
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
