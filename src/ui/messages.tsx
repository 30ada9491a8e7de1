import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import type { MessageOptions, Messages } from './message-types';
import { palette } from './palette';
import { messageErrorStyle, messageStyle, messageTextStyle } from './theme';

interface Shown {
  id: number;
  text: string;
  seconds: number;
  action: MessageOptions['action'];
  tone: 'normal' | 'error';
  visible: boolean;
}

interface HostContext extends Messages {
  setBottomInset(points: number): void;
}

const Context = createContext<HostContext | null>(null);

let host: HostContext | null = null;

/** The same messages for code outside components; does nothing while no host is mounted. */
export const messages: Messages = {
  show: (text, options) => host?.show(text, options),
  hide: () => host?.hide(),
};

let lastId = 0;

/** The app's one bottom-message host; wraps everything that shows messages. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottomInset, setBottomInset] = useState(0);

  const api = useMemo<HostContext>(
    () => ({
      show(text, { seconds = 4, action, tone = 'normal' } = {}) {
        setShown({ id: ++lastId, text, seconds, action, tone, visible: true });
      },
      hide() {
        setShown((s) => (s ? { ...s, visible: false } : s));
      },
      setBottomInset,
    }),
    [],
  );

  useEffect(() => {
    host = api;
    return () => {
      if (host === api) host = null;
    };
  }, [api]);

  const dismiss = useCallback((id: number) => {
    // A message that was already replaced must not hide its successor.
    setShown((s) => (s && s.id === id ? { ...s, visible: false } : s));
  }, []);

  return (
    <Context.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {shown ? (
          <Snackbar
            // A new message is a new bar: its own time starts and the old one's timer is dropped.
            key={shown.id}
            visible={shown.visible}
            onDismiss={() => dismiss(shown.id)}
            duration={shown.seconds * 1000}
            action={
              shown.action
                ? {
                    label: shown.action.label,
                    onPress: shown.action.onPress,
                    textColor: shown.tone === 'error' ? palette.white : palette.amber,
                  }
                : undefined
            }
            elevation={0}
            // A message without a time limit can always be closed: it would cover every screen.
            onIconPress={Number.isFinite(shown.seconds) ? undefined : () => dismiss(shown.id)}
            icon="close"
            iconAccessibilityLabel="Dismiss"
            testID="message-bar"
            style={[messageStyle, shown.tone === 'error' && messageErrorStyle]}
            // Inside the shell the bar sits on top of the sticky bar and the tabs, which already
            // keep clear of the system's bottom inset.
            wrapperStyle={bottomInset > 0 ? { bottom: bottomInset, paddingBottom: 0 } : undefined}
          >
            <Text style={messageTextStyle}>{shown.text}</Text>
          </Snackbar>
        ) : null}
      </View>
    </Context.Provider>
  );
}

function useHost(): HostContext {
  const context = useContext(Context);
  if (context === null) throw new Error('useMessages needs a MessageHost above it');
  return context;
}

/** `show` and `hide` of the app's bottom messages. */
export function useMessages(): Messages {
  return useHost();
}

/**
 * Lifts the messages above the bottom controls of the calling view (the shell's sticky bar and
 * tab bar) while it is mounted and `inFront` (no page pushed over it).
 */
export function useMessageBottomInset(points: number, inFront = true): void {
  const { setBottomInset } = useHost();
  useEffect(() => {
    setBottomInset(inFront ? points : 0);
    return () => setBottomInset(0);
  }, [inFront, points, setBottomInset]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
