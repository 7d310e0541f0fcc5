// Modal dialogs over the screen, newest on top, each over a dimmed backdrop that does not close it.
// While a dialog is open the Back key goes to the topmost one and never reaches the screen.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { BackKeyPort } from '../platform/backKey/types';
import type { ErrorHook } from '../platform/errorHook/types';
import { RenderErrorBoundary } from './RenderErrorBoundary';

export type DialogRenderer<T> = (close: (result?: T) => void) => ReactNode;

export type DialogOptions = {
  /** What the Back key does while this dialog is the topmost: close it without a result, or nothing. */
  onBack: 'dismiss' | 'ignore';
  /** Read by assistive technology. */
  label?: string;
};

export interface DialogPresenter {
  /** Resolves with the value the dialog was closed with, or undefined when closed without one. */
  show<T>(render: DialogRenderer<T>, options: DialogOptions): Promise<T | undefined>;
}

type Entry = { id: number; node: ReactNode; label?: string };

const DialogContext = createContext<DialogPresenter | null>(null);

export function useDialogs(): DialogPresenter {
  const presenter = useContext(DialogContext);
  if (!presenter) throw new Error('useDialogs needs a DialogHost above it');
  return presenter;
}

export function DialogHost({
  children,
  backKey,
  onRenderError,
}: {
  children: ReactNode;
  /** Dialogs only listen to the key; leaving the app is the screen's. */
  backKey: Pick<BackKeyPort, 'addListener'>;
  /** Where a dialog that fails to render is reported; it is left blank, the screen runs on. */
  onRenderError?: ErrorHook;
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
        const entry: Entry = { id, node: render(close) };
        if (options.label !== undefined) entry.label = options.label;
        setEntries((list) => [...list, entry]);
      }),
    [backKey],
  );

  const presenter = useMemo<DialogPresenter>(() => ({ show }), [show]);

  return (
    <DialogContext.Provider value={presenter}>
      {children}
      {entries.map((entry) => (
        <View
          key={entry.id}
          style={styles.layer}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={entry.label}
        >
          <Pressable
            testID="dialog-backdrop"
            style={styles.backdrop}
            accessible={false}
            onPress={() => {
              // not dismissible by its backdrop
            }}
          />
          <View style={styles.center} pointerEvents="box-none">
            {onRenderError ? (
              <RenderErrorBoundary onError={onRenderError}>{entry.node}</RenderErrorBoundary>
            ) : (
              entry.node
            )}
          </View>
        </View>
      ))}
    </DialogContext.Provider>
  );
}

const styles = StyleSheet.create({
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
