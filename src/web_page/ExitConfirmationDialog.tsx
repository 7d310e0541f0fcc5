// The question asked before Back leaves the app from the first page of the site. It fits any
// phone's window: the wordmark, title and message scroll inside the panel above the buttons, and
// the buttons stack when their labels do not fit side by side.
import { type PressableProps, StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { AppText } from '../ui/AppText';
import {
  type DialogOptions,
  type DialogRenderer,
  useCompactDialog,
  useDialogPart,
} from '../ui/DialogHost';
import { DialogScroll, RingedPressable } from '../ui/focusRing';

export const EXIT_DIALOG_TITLE = 'Exit App?';
export const EXIT_DIALOG_MESSAGE = 'Are you sure you want to exit the application?';

const STAY_ID = 'exit-dialog-stay';
const MESSAGE_ID = 'exit-dialog-message';

/** Back closes it as "Stay"; "Stay" has the focus, so Enter stays; the message describes it. */
export const EXIT_DIALOG_OPTIONS: DialogOptions = {
  onBack: 'dismiss',
  label: EXIT_DIALOG_TITLE,
  initialFocus: STAY_ID,
  description: { ids: [MESSAGE_ID], text: EXIT_DIALOG_MESSAGE },
};

/** Closes with true only for "Exit". */
export function ExitConfirmationDialog({ close }: { close: (leave: boolean) => void }) {
  const stay = useDialogPart(STAY_ID);
  return (
    <View style={[styles.panel, useCompactDialog() && styles.narrow]} testID="exit-dialog">
      <RingedPressable
        testID="exit-dialog-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        ring={FOCUS_RING}
        onPress={() => close(false)}
        style={({ pressed }) => [styles.closeIcon, pressed && styles.pressed]}
      >
        <View style={[styles.crossBar, styles.crossBarDown]} />
        <View style={[styles.crossBar, styles.crossBarUp]} />
      </RingedPressable>

      <DialogScroll ring={FOCUS_RING} style={styles.scroll}>
        <View style={styles.logoRow}>
          <AppText style={styles.logoWord}>KAVRO</AppText>
          <View style={styles.badge}>
            <AppText style={[styles.logoWord, styles.badgeWord]}>TESMA</AppText>
          </View>
        </View>

        <AppText style={styles.title}>{EXIT_DIALOG_TITLE}</AppText>
        <AppText nativeID={MESSAGE_ID} style={styles.message}>
          {EXIT_DIALOG_MESSAGE}
        </AppText>
      </DialogScroll>

      <View style={styles.buttons}>
        <DialogButton label="Exit" onPress={() => close(true)} variant="outlined" />
        <DialogButton {...stay} label="Stay" onPress={() => close(false)} variant="filled" />
      </View>
    </View>
  );
}

export const renderExitConfirmationDialog: DialogRenderer<boolean> = (close) => (
  <ExitConfirmationDialog close={close} />
);

function DialogButton({
  label,
  onPress,
  variant,
  ...part
}: {
  label: string;
  onPress: PressableProps['onPress'];
  variant: 'outlined' | 'filled';
  /** The dialog's initial focus. */
  nativeID?: string;
  ref?: (view: unknown) => void;
}) {
  return (
    <View style={styles.half}>
      <RingedPressable
        {...part}
        accessibilityRole="button"
        ring={FOCUS_RING}
        onPress={onPress}
        style={({ pressed }) => [styles.button, styles[variant], pressed && styles.pressed]}
      >
        <AppText style={[styles.buttonLabel, variant === 'filled' && styles.filledLabel]}>
          {label}
        </AppText>
      </RingedPressable>
    </View>
  );
}

const onNavy = theme.background;
const onNavySubdued = 'rgba(255, 255, 255, 0.75)';
const outline = 'rgba(255, 255, 255, 0.7)';
/** A blue of at least 3:1 against the navy panel and the yellow "Stay" alike. */
const FOCUS_RING = '#2A6FDB';
const CROSS = { size: 18, thickness: 2 };
const GAP = 12;
/** The close control's touch target, on every platform (the web has no hit slop). */
const CLOSE_TARGET = 48;

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: theme.brandNavy,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 20,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.35)',
  },
  narrow: { paddingHorizontal: 14 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  // The cross stays where it was drawn in a 32-unit box 10 units from the corner.
  closeIcon: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: CLOSE_TARGET,
    height: CLOSE_TARGET,
    borderRadius: CLOSE_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  crossBar: {
    position: 'absolute',
    width: CROSS.size,
    height: CROSS.thickness,
    borderRadius: CROSS.thickness / 2,
    backgroundColor: onNavy,
  },
  crossBarDown: { transform: [{ rotate: '45deg' }] },
  crossBarUp: { transform: [{ rotate: '-45deg' }] },
  // Clear of the close control on both sides, so that it stays centred; "TESMA" goes below
  // "KAVRO" when the two do not fit.
  logoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    rowGap: 6,
    marginTop: 4,
    marginHorizontal: 28,
  },
  logoWord: {
    color: onNavy,
    fontSize: 20,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginHorizontal: 3,
  },
  badge: {
    marginHorizontal: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: theme.brandYellow,
  },
  badgeWord: { color: theme.brandNavy, marginHorizontal: 0 },
  title: {
    marginTop: 20,
    color: onNavy,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  message: {
    marginTop: 8,
    color: onNavySubdued,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
  },
  // Side by side, of equal width, while each button fits in its half of the row, else one above
  // the other. Each half holds half of the gap on either side; the row reaches that far past the
  // panel's padding, so that the buttons line up with the texts.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: GAP,
    marginHorizontal: -GAP / 2,
    marginTop: 20,
    flexShrink: 0,
  },
  half: {
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: '50%',
    maxWidth: '100%',
    paddingHorizontal: GAP / 2,
  },
  button: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The same border on both, so that the border does not make one wider than the other.
  outlined: { borderColor: outline, backgroundColor: 'transparent' },
  filled: { borderColor: theme.brandYellow, backgroundColor: theme.brandYellow },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: onNavy, fontSize: 16, fontWeight: '600' },
  filledLabel: { color: theme.brandNavy, fontWeight: 'bold' },
});
