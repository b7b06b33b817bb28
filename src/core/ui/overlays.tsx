import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useKeyboardCover } from '../keyboard';
import { Fonts } from '../theme/fonts';
import { AppColors } from '../theme/colors';
import { Spacing } from '../theme/metrics';
import { CONTENT_MAX_WIDTH } from './pageLayout';

/*
 * Dialogs, modal bottom sheets and the message bar live once at the root. Pages reach them through
 * hooks; opening an overlay returns a promise of the value it was closed with (undefined when it was
 * dismissed), and the handle closes exactly that overlay, never whatever happens to be on top.
 */

export type Close<T> = (value?: T) => void;
export type OverlayHandle<T> = { close: Close<T>; closed: Promise<T | undefined> };

type Kind = 'dialog' | 'sheet';

export type OverlayOptions = {
  /** Whether a tap outside (and, for sheets, a drag down) closes it. Default true. */
  dismissable?: boolean;
  /** What a screen reader calls the overlay: its title. */
  label?: string;
};

type Entry = {
  id: number;
  kind: Kind;
  dismissable: boolean;
  label?: string;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
};

type OverlayApi = {
  open<T>(kind: Kind, render: (close: Close<T>) => ReactNode, options?: OverlayOptions): OverlayHandle<T>;
};

type MessageBarApi = {
  /** Shows `text` for 4 seconds from now, in place of any message shown. */
  show(text: string): void;
  /** Takes the shown message away at once (a sign-out leaves none behind). */
  dismiss(): void;
  /**
   * How far above the screen's bottom edge the bar stands over the page, for a page with a bar of its
   * own at the bottom (the shell's navigation bar, which holds the bottom inset); 0: none.
   */
  setBottomClearance(height: number): void;
};

type Message = { text: string; key: number; shown: boolean };

const OverlayContext = createContext<OverlayApi | null>(null);
const MessageBarContext = createContext<MessageBarApi | null>(null);

export const MESSAGE_BAR_MS = 4000;
/** Longer than the bar's fade-out. */
const MESSAGE_BAR_FADE_MS = 250;

let nextId = 1;

export function OverlayProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // The message and its timer live here, not in the bar: the bar is drawn inside whichever overlay is on
  // top and starts anew when that changes, while the message keeps its 4 seconds from when it appeared.
  const [message, setMessage] = useState<Message | null>(null);
  const [clearance, setClearance] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const open = useCallback<OverlayApi['open']>((kind, render, options) => {
    const id = nextId++;
    let resolve!: (value: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    let done = false;
    const close: Close<unknown> = (value) => {
      if (done) return;
      done = true;
      setEntries((list) => list.filter((e) => e.id !== id));
      resolve(value);
    };
    const entry: Entry = {
      id,
      kind,
      dismissable: options?.dismissable ?? true,
      label: options?.label,
      render: render as Entry['render'],
      close,
    };
    setEntries((list) => [...list, entry]);
    return { close, closed } as OverlayHandle<any>;
  }, []);

  const overlayApi = useMemo<OverlayApi>(() => ({ open }), [open]);
  const messageApi = useMemo<MessageBarApi>(() => {
    // The text stays while the bar fades out, and goes with it.
    const hide = () => {
      setMessage((shown) => (shown === null ? null : { ...shown, shown: false }));
      hideTimer.current = setTimeout(() => setMessage(null), MESSAGE_BAR_FADE_MS);
    };
    return {
      show(text) {
        clearTimeout(hideTimer.current);
        setMessage({ text, key: nextId++, shown: true });
        hideTimer.current = setTimeout(hide, MESSAGE_BAR_MS);
      },
      dismiss() {
        clearTimeout(hideTimer.current);
        setMessage(null);
      },
      setBottomClearance: setClearance,
    };
  }, []);

  const bar = (
    <MessageBar
      key="message-bar"
      message={message}
      onDismiss={messageApi.dismiss}
      clearance={entries.length === 0 ? clearance : 0}
    />
  );

  // A tap outside is meant for the overlay on top, wherever it lands: while a sheet slides in, the one
  // beneath still shows around it, and its backdrop must not close it (with what the parent typed).
  const top = entries.at(-1);
  const dismissTop = top?.dismissable ? () => top.close(undefined) : undefined;

  return (
    <OverlayContext.Provider value={overlayApi}>
      <MessageBarContext.Provider value={messageApi}>
        {children}
        {entries.map((entry, index) => (
          <OverlayView
            key={entry.id}
            entry={entry}
            covered={index < entries.length - 1}
            onBackdropPress={dismissTop}
          >
            {index === entries.length - 1 ? bar : null}
          </OverlayView>
        ))}
        {entries.length === 0 ? bar : null}
      </MessageBarContext.Provider>
    </OverlayContext.Provider>
  );
}

/**
 * The bar stands at the bottom: over a page, above the page's own bottom bar when it has one (`clearance`);
 * over a dialog or a sheet, at the screen's bottom edge, so that it never hides a sheet's title or close
 * button; and above the keyboard while it is up.
 */
function MessageBar({
  message,
  onDismiss,
  clearance,
}: {
  message: Message | null;
  onDismiss: () => void;
  clearance: number;
}) {
  const keyboardHeight = useKeyboardCover();
  const bottom = Math.max(clearance, keyboardHeight);
  return (
    <View pointerEvents="box-none" style={[styles.messageBarHost, { bottom }]} testID="message-bar">
      <Snackbar
        key={message?.key}
        visible={message?.shown === true}
        onDismiss={onDismiss}
        // The provider's timer ends it; the bar itself never does, whatever overlays come and go.
        duration={Number.POSITIVE_INFINITY}
        // Above a bar of its own, or the keyboard, the bottom inset is already below it.
        wrapperStyle={bottom > 0 ? styles.messageBarNoInset : undefined}
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.messageBarText}>{message?.text ?? ''}</Text>
      </Snackbar>
    </View>
  );
}

function OverlayView({
  entry,
  covered,
  onBackdropPress,
  children,
}: {
  entry: Entry;
  covered: boolean;
  onBackdropPress: (() => void) | undefined;
  children: ReactNode;
}) {
  const dismiss = () => entry.close(undefined);
  const isSheet = entry.kind === 'sheet';
  return (
    <Modal
      visible
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType={isSheet ? 'slide' : 'fade'}
      onRequestClose={dismiss}
      // On the web the modal's own element is the dialog: it takes the overlay's name, and one covered
      // by another overlay is out of the screen reader's reach until it is on top again.
      aria-label={entry.label}
      aria-hidden={covered}
    >
      <View style={[styles.backdrop, isSheet ? styles.sheetLayout : styles.dialogLayout]}>
        {/* A tap outside closes what allows it; screen readers use the overlay's own close control or
            the back action instead of an unlabeled surface. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          testID="overlay-backdrop"
          accessible={false}
          importantForAccessibility="no"
        />
        {isSheet ? (
          <DraggableSheet onDraggedAway={entry.dismissable ? entry.close : undefined}>
            {entry.render(entry.close)}
          </DraggableSheet>
        ) : (
          <View style={styles.dialog} pointerEvents="box-none" accessibilityViewIsModal>
            {entry.render(entry.close)}
          </View>
        )}
        {children}
      </View>
    </Modal>
  );
}

/** How far a sheet must be pulled down, or how fast (points per millisecond), before letting go closes it. */
const DRAG_CLOSE_DISTANCE = 120;
const DRAG_CLOSE_VELOCITY = 1.2;
/** Movement that is still a tap on a row or a button inside the sheet, not a drag. */
const DRAG_SLOP = 8;

/**
 * A sheet follows a finger pulling it down from anywhere on it and closes past a threshold, else springs
 * back. Lists inside keep their own scrolling: the platform's scroll view takes a drag it can scroll.
 */
function DraggableSheet({ onDraggedAway, children }: { onDraggedAway?: () => void; children: ReactNode }) {
  const [drag] = useState(() => new Animated.Value(0));
  const panResponder = useMemo(() => {
    const springBack = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) =>
        onDraggedAway !== undefined && g.dy > DRAG_SLOP && Math.abs(g.dy) > Math.abs(g.dx),
      // Once pulling, the sheet keeps the gesture: a text selection starting on the web would end it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > DRAG_CLOSE_DISTANCE || (g.dy > DRAG_SLOP && g.vy > DRAG_CLOSE_VELOCITY)) onDraggedAway?.();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [drag, onDraggedAway]);
  return (
    <Animated.View
      style={[styles.sheet, { transform: [{ translateY: drag }] }]}
      pointerEvents="box-none"
      accessibilityViewIsModal
      testID="overlay-sheet"
      {...panResponder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

function useOverlays(): OverlayApi {
  const api = useContext(OverlayContext);
  if (!api) throw new Error('OverlayProvider is missing');
  return api;
}

/** Dialogs over the current page: `open(render, options)` returns a handle with `closed`. */
export function useDialogs() {
  const api = useOverlays();
  return useMemo(
    () => ({
      open: <T,>(render: (close: Close<T>) => ReactNode, options?: OverlayOptions) =>
        api.open<T>('dialog', render, options),
    }),
    [api],
  );
}

/** Modal bottom sheets: the content draws its own body; the sheet may take the full height. */
export function useSheets() {
  const api = useOverlays();
  return useMemo(
    () => ({
      open: <T,>(render: (close: Close<T>) => ReactNode, options?: OverlayOptions) =>
        api.open<T>('sheet', render, options),
    }),
    [api],
  );
}

export type Dialogs = ReturnType<typeof useDialogs>;
export type Sheets = ReturnType<typeof useSheets>;

/** The app's one transient message bar (4 seconds from when a message appears). */
export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (!api) throw new Error('OverlayProvider is missing');
  return api;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  // On a tablet or a phone held sideways a sheet is the page's centred column, not the screen's width.
  sheetLayout: { justifyContent: 'flex-end', alignItems: 'center' },
  dialogLayout: { justifyContent: 'center', alignItems: 'center', padding: Spacing.sheet },
  // Texts of a sheet are not selectable, as on the phone: in a browser a pull that starts on a text would
  // select it, and the next pull would drag the selection instead of the sheet.
  sheet: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, maxHeight: '100%', userSelect: 'none' },
  dialog: { width: '100%', maxWidth: 420, maxHeight: '100%' },
  messageBarHost: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  messageBarNoInset: { paddingBottom: 0 },
  messageBarText: { ...Fonts.medium, color: AppColors.white, fontSize: 14 },
});
