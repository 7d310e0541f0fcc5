// The focus ring of the app's own, drawn while a control has the keyboard focus: the browser's
// ring is nearly invisible on some of the dialogs' surfaces, and a phone with a hardware keyboard
// draws none on a React Native view. Each look gives a colour of at least 3:1 against its
// controls and their surroundings.
import { useCallback, useState } from 'react';
import {
  type ColorValue,
  Pressable,
  type PressableProps,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export const FOCUS_RING_WIDTH = 2;

/**
 * The ring's style while focused, and the handlers that say when it is. `inset`: drawn inside the
 * view's edges, for a view as wide as a box that clips what leaves it.
 */
export function useFocusRing(colour: ColorValue, { inset = false }: { inset?: boolean } = {}) {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const ring: ViewStyle | undefined = focused
    ? {
        outlineColor: colour,
        outlineStyle: 'solid',
        outlineWidth: FOCUS_RING_WIDTH,
        outlineOffset: inset ? -FOCUS_RING_WIDTH : FOCUS_RING_WIDTH,
      }
    : undefined;
  return { ring, onFocus, onBlur };
}

/** A button whose focus draws the ring; `style` as a Pressable's, `pressed` alone. */
export function RingedPressable({
  ring: colour,
  inset,
  style,
  ...props
}: Omit<PressableProps, 'style' | 'onFocus' | 'onBlur'> & {
  ring: ColorValue;
  /** As `useFocusRing`'s. */
  inset?: boolean;
  style: (state: { pressed: boolean }) => StyleProp<ViewStyle>;
  ref?: (view: unknown) => void;
}) {
  const { ring, onFocus, onBlur } = useFocusRing(colour, { inset });
  return (
    <Pressable
      {...props}
      onFocus={onFocus}
      onBlur={onBlur}
      style={({ pressed }) => [style({ pressed }), ring]}
    />
  );
}

/**
 * A dialog's scrolling part. It is a stop of Tab (and so of the dialog's focus trap) only while
 * its content is taller than it, so that the keyboard can scroll it and a short text adds no stop.
 */
export function DialogScroll({
  ring: colour,
  ...props
}: Pick<ScrollViewProps, 'style' | 'contentContainerStyle' | 'children'> & { ring: ColorValue }) {
  const { ring, onFocus, onBlur } = useFocusRing(colour, { inset: true });
  const [height, setHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const scrolls = contentHeight > height + 1;
  return (
    <ScrollView
      {...props}
      style={[props.style, ring]}
      tabIndex={scrolls ? 0 : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, content) => setContentHeight(content)}
    />
  );
}
