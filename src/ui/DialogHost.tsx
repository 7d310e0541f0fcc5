// Modal dialogs over the screen, newest on top, each over a dimmed backdrop that does not close it.
// While a dialog is open the Back key goes to the topmost one and never reaches the screen, and the
// screen is hidden from assistive technology. A dialog is laid out in the host's own box (the
// window in the app, a phone-sized stage in the gallery), inside its safe area.
import {
  type ComponentRef,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { BackKeyPort } from '../platform/backKey/types';
import type { DialogAccessibility, DialogDescription } from '../platform/dialogAccessibility/types';
import { RenderErrorLayer } from './RenderErrorBoundary';

export type DialogRenderer<T> = (close: (result?: T) => void) => ReactNode;

export type DialogOptions = {
  /** What the Back key does while this dialog is the topmost: close it without a result, or nothing. */
  onBack: 'dismiss' | 'ignore';
  /** Read by assistive technology. */
  label?: string;
  /** The `nativeID` of the control that has the focus when the dialog is shown (its default). */
  initialFocus?: string;
  /** The texts that describe the dialog, read after its label. */
  description?: DialogDescription;
};

export interface DialogPresenter {
  /** Resolves with the value the dialog was closed with, or undefined when closed without one. */
  show<T>(render: DialogRenderer<T>, options: DialogOptions): Promise<T | undefined>;
}

type Entry = { id: number; node: ReactNode; options: DialogOptions };

const DialogContext = createContext<DialogPresenter | null>(null);

/** The views of a dialog's parts by `nativeID`: the native screen readers focus a view, not an id. */
type PartRegistry = Map<string, unknown>;
const PartsContext = createContext<PartRegistry | null>(null);

/** Whether the host is narrow (a small phone, a large display size): dialogs pad their texts less. */
const CompactContext = createContext(false);
export const useCompactDialog = (): boolean => useContext(CompactContext);

/** Props for a part of a dialog that its options name (its initial focus): its id and its view. */
export function useDialogPart(nativeID: string): {
  nativeID: string;
  ref: (view: unknown) => void;
} {
  const parts = useContext(PartsContext);
  const ref = useCallback(
    (view: unknown) => {
      if (view) parts?.set(nativeID, view);
      else parts?.delete(nativeID);
    },
    [parts, nativeID],
  );
  return { nativeID, ref };
}

/** Tells nobody: for a host that the platform's port is not handed to (tests of other parts). */
const QUIET: DialogAccessibility = { shown: () => () => {} };

export function useDialogs(): DialogPresenter {
  const presenter = useContext(DialogContext);
  if (!presenter) throw new Error('useDialogs needs a DialogHost above it');
  return presenter;
}

export function DialogHost({
  children,
  backKey,
  accessibility = QUIET,
}: {
  children: ReactNode;
  /** Dialogs only listen to the key; leaving the app is the screen's. */
  backKey: Pick<BackKeyPort, 'addListener'>;
  /** Focus and announcements when a dialog is shown and closed; the root gives the platform's. */
  accessibility?: DialogAccessibility;
}) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);
  // The host's size, which only the dialogs' margins read: a layout re-renders the host while a
  // dialog is open only, so that the first layout costs no commit while the first page loads.
  const [size, setSize] = useState<Size | null>(null);
  const laidOut = useRef<Size | null>(null);
  const openDialogs = useRef(0);
  const takeSize = useCallback(() => {
    const latest = laidOut.current;
    if (latest) setSize((was) => (sameSize(was, latest) ? was : latest));
  }, []);

  const show = useCallback(
    <T,>(render: DialogRenderer<T>, options: DialogOptions): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let open = true;
        const close = (result?: T) => {
          if (!open) return;
          open = false;
          openDialogs.current -= 1;
          subscription.remove();
          setEntries((list) => list.filter((e) => e.id !== id));
          resolve(result);
        };
        // Registered after everything below it, so asked first.
        const subscription = backKey.addListener(() => {
          if (options.onBack === 'dismiss') close();
          return true;
        });
        openDialogs.current += 1;
        takeSize();
        setEntries((list) => [...list, { id, node: render(close), options }]);
      }),
    [backKey, takeSize],
  );

  const presenter = useMemo<DialogPresenter>(() => ({ show }), [show]);

  // The window's size until the host has a layout of its own.
  const window = useWindowDimensions();
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      laidOut.current = { width, height };
      if (openDialogs.current > 0) takeSize();
    },
    [takeSize],
  );
  const insets = useContext(SafeAreaInsetsContext);
  const space = size ?? window;
  const margins = useMemo(() => dialogMargins(space, insets), [space, insets]);
  const compact = space.width < NARROW;
  const open = entries.length > 0;

  return (
    <DialogContext.Provider value={presenter}>
      {/* Hidden from the screen readers while a dialog is open: on Android with all its
          descendants, on iOS its elements (VoiceOver also keeps to the modal layer), on the web
          as aria-hidden. */}
      <View
        testID="dialog-host-screen"
        style={styles.screen}
        aria-hidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={open}
        onLayout={onLayout}
      >
        {children}
      </View>
      {/* A dialog that fails to render is left blank over its backdrop; a dialog's layer that
          fails is rendered again on its own. Either way the screen below keeps its state. */}
      {entries.map((entry) => (
        <RenderErrorLayer key={entry.id} part="A dialog's layer" blankStyle={styles.layer}>
          <DialogLayer options={entry.options} margins={margins} accessibility={accessibility}>
            <CompactContext.Provider value={compact}>
              <RenderErrorLayer part="A dialog">{entry.node}</RenderErrorLayer>
            </CompactContext.Provider>
          </DialogLayer>
        </RenderErrorLayer>
      ))}
    </DialogContext.Provider>
  );
}

type Size = { width: number; height: number };

const sameSize = (a: Size | null, b: Size) => a?.width === b.width && a.height === b.height;

/** Space between a dialog and the host's edges: less on a small screen, never inside its insets. */
export function dialogMargins({ width, height }: Size, insets: EdgeInsets | null) {
  const side = width < COMPACT ? 12 : 40;
  const end = height < COMPACT ? 8 : 24;
  return {
    paddingTop: Math.max(end, insets?.top ?? 0),
    paddingBottom: Math.max(end, insets?.bottom ?? 0),
    paddingLeft: Math.max(side, insets?.left ?? 0),
    paddingRight: Math.max(side, insets?.right ?? 0),
  };
}

/** Below this many units across (or down) the margins shrink. */
const COMPACT = 480;
/** Below this many units across the dialogs' texts are padded less. */
const NARROW = 360;

function DialogLayer({
  options,
  margins,
  accessibility,
  children,
}: {
  options: DialogOptions;
  margins: ReturnType<typeof dialogMargins>;
  accessibility: DialogAccessibility;
  children: ReactNode;
}) {
  const layer = useRef<ComponentRef<typeof View>>(null);
  const [parts] = useState<PartRegistry>(() => new Map());
  // Once, when the dialog is shown (an entry's options never change), after its parts' views are
  // attached; its cleanup runs when the dialog closes.
  useEffect(() => {
    const { label, initialFocus, description } = options;
    return accessibility.shown(layer.current, {
      title: label,
      initialFocus: initialFocus === undefined ? undefined : parts.get(initialFocus),
      description,
    });
  }, [accessibility, options, parts]);
  return (
    <View
      ref={layer}
      style={styles.layer}
      // iOS: VoiceOver ignores the views beside this one (RCTViewComponentView).
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      aria-label={options.label}
    >
      <Pressable
        testID="dialog-backdrop"
        style={styles.backdrop}
        accessible={false}
        // Not a stop for Tab on the web either.
        tabIndex={-1}
        onPress={() => {
          // not dismissible by its backdrop
        }}
      />
      <View style={[styles.center, margins]} pointerEvents="box-none">
        <PartsContext.Provider value={parts}>{children}</PartsContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
