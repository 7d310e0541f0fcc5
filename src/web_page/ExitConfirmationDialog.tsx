// The question asked before Back leaves the app from the first page of the site.
import { Pressable, type PressableProps, StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { AppText } from '../ui/AppText';
import type { DialogOptions, DialogRenderer } from '../ui/DialogHost';

export const EXIT_DIALOG_TITLE = 'Exit App?';
export const EXIT_DIALOG_MESSAGE = 'Are you sure you want to exit the application?';

const STAY_ID = 'exit-dialog-stay';
const MESSAGE_ID = 'exit-dialog-message';

/** Back closes it as "Stay"; "Stay" has the focus, so Enter stays; the message describes it. */
export const EXIT_DIALOG_OPTIONS: DialogOptions = {
  onBack: 'dismiss',
  label: EXIT_DIALOG_TITLE,
  initialFocus: STAY_ID,
  description: MESSAGE_ID,
};

/** Closes with true only for "Exit". */
export function ExitConfirmationDialog({ close }: { close: (leave: boolean) => void }) {
  return (
    <View style={styles.panel} testID="exit-dialog">
      <Pressable
        testID="exit-dialog-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => close(false)}
        style={({ pressed }) => [styles.closeIcon, pressed && styles.pressed]}
      >
        <View style={[styles.crossBar, styles.crossBarDown]} />
        <View style={[styles.crossBar, styles.crossBarUp]} />
      </Pressable>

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

      <View style={styles.buttons}>
        <DialogButton label="Exit" onPress={() => close(true)} variant="outlined" />
        <DialogButton
          label="Stay"
          nativeID={STAY_ID}
          onPress={() => close(false)}
          variant="filled"
        />
      </View>
    </View>
  );
}

export const renderExitConfirmationDialog: DialogRenderer<boolean> = (close) => (
  <ExitConfirmationDialog close={close} />
);

function DialogButton({
  label,
  nativeID,
  onPress,
  variant,
}: {
  label: string;
  nativeID?: string;
  onPress: PressableProps['onPress'];
  variant: 'outlined' | 'filled';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      nativeID={nativeID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, styles[variant], pressed && styles.pressed]}
    >
      <AppText style={[styles.buttonLabel, variant === 'filled' && styles.filledLabel]}>
        {label}
      </AppText>
    </Pressable>
  );
}

const onNavy = theme.background;
const onNavySubdued = 'rgba(255, 255, 255, 0.75)';
const outline = 'rgba(255, 255, 255, 0.7)';
const CROSS = { size: 18, thickness: 2 };
/** The close control's touch target, on every platform (the web has no hit slop). */
const CLOSE_TARGET = 48;

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: theme.brandNavy,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.35)',
  },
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
  logoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  logoWord: { color: onNavy, fontSize: 20, fontWeight: 'bold', letterSpacing: 1 },
  badge: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: theme.brandYellow,
  },
  badgeWord: { color: theme.brandNavy },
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
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  button: {
    flex: 1,
    flexBasis: 0,
    height: 48,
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
