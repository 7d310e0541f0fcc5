// Modal dialogs over the screen, newest on top, each over a dimmed backdrop that does not close it.
// While a dialog is open the Back key goes to the topmost one and never reaches the screen, and the
// screen is hidden from assistive technology.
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
import { Pressable, StyleSheet, View } from 'react-native';

import type { BackKeyPort } from '../platform/backKey/types';
import type { DialogAccessibility, DialogParts } from '../platform/dialogAccessibility/types';
import { RenderErrorLayer } from './RenderErrorBoundary';

export type DialogRenderer<T> = (close: (result?: T) => void) => ReactNode;

export type DialogOptions = {
  /** What the Back key does while this dialog is the topmost: close it without a result, or nothing. */
  onBack: 'dismiss' | 'ignore';
  /** Read by assistive technology. */
  label?: string;
} & DialogParts;

export interface DialogPresenter {
  /** Resolves with the value the dialog was closed with, or undefined when closed without one. */
  show<T>(render: DialogRenderer<T>, options: DialogOptions): Promise<T | undefined>;
}

type Entry = { id: number; node: ReactNode; label?: string; parts: DialogParts };

const DialogContext = createContext<DialogPresenter | null>(null);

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

  const show = useCallback(
    <T,>(render: DialogRenderer<T>, options: DialogOptions): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let open = true;
        const close = (result?: T) => {
          if (!open) return;
          open = false;
          subscription.remove();
          setEntries((list) => list.filter((e) => e.id !== id));
          resolve(result);
        };
        // Registered after everything below it, so asked first.
        const subscription = backKey.addListener(() => {
          if (options.onBack === 'dismiss') close();
          return true;
        });
        const { initialFocus, description } = options;
        const entry: Entry = { id, node: render(close), parts: { initialFocus, description } };
        if (options.label !== undefined) entry.label = options.label;
        setEntries((list) => [...list, entry]);
      }),
    [backKey],
  );

  const presenter = useMemo<DialogPresenter>(() => ({ show }), [show]);

  return (
    <DialogContext.Provider value={presenter}>
      <View style={styles.screen} aria-hidden={entries.length > 0}>
        {children}
      </View>
      {/* A dialog that fails to render is left blank over its backdrop; a dialog's layer that
          fails is rendered again on its own. Either way the screen below keeps its state. */}
      {entries.map((entry) => (
        <RenderErrorLayer key={entry.id} part="A dialog's layer" blankStyle={styles.layer}>
          <DialogLayer label={entry.label} parts={entry.parts} accessibility={accessibility}>
            <RenderErrorLayer part="A dialog">{entry.node}</RenderErrorLayer>
          </DialogLayer>
        </RenderErrorLayer>
      ))}
    </DialogContext.Provider>
  );
}

function DialogLayer({
  label,
  parts,
  accessibility,
  children,
}: {
  label: string | undefined;
  parts: DialogParts;
  accessibility: DialogAccessibility;
  children: ReactNode;
}) {
  const layer = useRef<ComponentRef<typeof View>>(null);
  // Once, when the dialog is shown (an entry's parts never change); its cleanup runs when the
  // dialog closes.
  useEffect(() => accessibility.shown(layer.current, label, parts), [accessibility, label, parts]);
  return (
    <View
      ref={layer}
      style={styles.layer}
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      aria-label={label}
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
      <View style={styles.center} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
});
