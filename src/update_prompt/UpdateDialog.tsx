// The update dialog in its two looks: an iOS alert, or a Material dialog elsewhere. Both fit any
// phone's window, portrait or landscape: the texts scroll inside the dialog, the buttons stay
// below them, and a label that does not fit beside the other stacks the buttons, as the
// platforms' alerts do.
import type { ReactNode } from 'react';
import { StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { theme } from '../theme';
import { AppText } from '../ui/AppText';
import { type DialogOptions, useCompactDialog, useDialogPart } from '../ui/DialogHost';
import { DialogScroll, RingedPressable } from '../ui/focusRing';
import { autoDirection, languageProps } from '../ui/language';
import { type DialogTexts, isRightToLeft } from './texts';

export type DialogStyle = 'ios' | 'android';

export type UpdateDialogProps = {
  dialogStyle: DialogStyle;
  texts: DialogTexts;
  /** The message with its values filled in. */
  message: string;
  releaseNotes: string;
  /** Only "UPDATE NOW" is offered. */
  mandatory: boolean;
  onLater: () => void;
  onUpdateNow: () => void;
};

const IOS_NOTES_LINES = 14;
const UPDATE_NOW_ID = 'update-dialog-update-now';
const MESSAGE_ID = 'update-dialog-message';
const PROMPT_ID = 'update-dialog-prompt';

/**
 * Back does nothing while it is open: only its buttons close it. "UPDATE NOW" has the focus (the
 * iOS look's default action, the Material look's confirming one, and in a mandatory update the
 * only one); the message and the prompt describe it.
 */
export function updateDialogOptions(texts: DialogTexts, message: string): DialogOptions {
  return {
    onBack: 'ignore',
    label: texts.title,
    initialFocus: UPDATE_NOW_ID,
    description: { ids: [MESSAGE_ID, PROMPT_ID], text: `${message} ${texts.prompt}` },
  };
}

export function UpdateDialog(props: UpdateDialogProps) {
  return props.dialogStyle === 'ios' ? <IosDialog {...props} /> : <AndroidDialog {...props} />;
}

/** The dialog's box in its texts' language and direction. */
function Box({
  texts,
  style,
  children,
}: {
  texts: DialogTexts;
  style: ViewStyle;
  children: ReactNode;
}) {
  const language = languageProps(texts.language, isRightToLeft(texts.language));
  return (
    <View testID="update-dialog" {...language} style={[style, language.style]}>
      {children}
    </View>
  );
}

/** The message, the prompt and, when the store gave any, the release notes under their label. */
function Body({
  texts,
  message,
  releaseNotes,
  look,
  notesLines,
}: Pick<UpdateDialogProps, 'texts' | 'message' | 'releaseNotes'> & {
  look: { text: TextStyle; gap: TextStyle };
  notesLines?: number;
}) {
  const notesLabel = languageProps(
    texts.releaseNotesLanguage,
    isRightToLeft(texts.releaseNotesLanguage),
  );
  return (
    <>
      <AppText nativeID={MESSAGE_ID} style={look.text}>
        {message}
      </AppText>
      <AppText nativeID={PROMPT_ID} style={[look.text, look.gap]}>
        {texts.prompt}
      </AppText>
      {releaseNotes !== '' && (
        <>
          <AppText {...notesLabel} style={[look.text, look.gap, bold]}>
            {texts.releaseNotes}
          </AppText>
          {/* The store's text, in whatever direction it is written. */}
          <AppText
            {...autoDirection}
            style={look.text}
            numberOfLines={notesLines}
            ellipsizeMode="tail"
          >
            {releaseNotes}
          </AppText>
        </>
      )}
    </>
  );
}

function IosDialog({ texts, message, releaseNotes, ...actions }: UpdateDialogProps) {
  return (
    <Box texts={texts} style={ios.box}>
      <DialogScroll ring={IOS_BLUE} style={ios.scroll} contentContainerStyle={ios.content}>
        <AppText style={ios.title}>{texts.title}</AppText>
        <Body
          texts={texts}
          message={message}
          releaseNotes={releaseNotes}
          look={ios}
          notesLines={IOS_NOTES_LINES}
        />
      </DialogScroll>
      {/* The buttons reach the alert's edges, which clip: their rings are drawn inside. */}
      <Actions texts={texts} {...actions} look={ios} ring={IOS_BLUE} inset updateNowText={bold} />
    </Box>
  );
}

function AndroidDialog({ texts, message, releaseNotes, ...actions }: UpdateDialogProps) {
  const narrow = useCompactDialog() && material.narrow;
  return (
    <Box texts={texts} style={material.box}>
      <AppText style={[material.title, narrow]}>{texts.title}</AppText>
      <DialogScroll
        ring={MATERIAL_BLUE}
        style={material.scroll}
        contentContainerStyle={[material.content, narrow]}
      >
        <Body texts={texts} message={message} releaseNotes={releaseNotes} look={material} />
      </DialogScroll>
      <Actions texts={texts} {...actions} look={material} ring={MATERIAL_BLUE} />
    </Box>
  );
}

/** "LATER" unless the update is mandatory, then "UPDATE NOW", in the look's buttons. */
function Actions({
  texts,
  mandatory,
  onLater,
  onUpdateNow,
  look,
  ring,
  inset,
  updateNowText,
}: Pick<UpdateDialogProps, 'texts' | 'mandatory' | 'onLater' | 'onUpdateNow'> & {
  look: { actions: ViewStyle; action: ViewStyle; actionText: TextStyle };
  ring: string;
  inset?: boolean;
  /** What the "UPDATE NOW" label adds to the look. */
  updateNowText?: TextStyle;
}) {
  const updateNow = useDialogPart(UPDATE_NOW_ID);
  return (
    <View style={look.actions}>
      {!mandatory && (
        <RingedPressable
          accessibilityRole="button"
          ring={ring}
          inset={inset}
          style={() => look.action}
          onPress={onLater}
        >
          <AppText style={look.actionText}>{texts.later}</AppText>
        </RingedPressable>
      )}
      <RingedPressable
        {...updateNow}
        accessibilityRole="button"
        ring={ring}
        inset={inset}
        style={() => look.action}
        onPress={onUpdateNow}
      >
        <AppText style={[look.actionText, updateNowText]}>{texts.updateNow}</AppText>
      </RingedPressable>
    </View>
  );
}

const bold = { fontWeight: 'bold' } as const;
/** Every button's touch target, in both looks. */
const TOUCH_TARGET = 48;
// Labels of at least 4.5:1 on their surface: iOS's blue of increased contrast (6.8:1 on the
// alert), Material's blue 800 (5.7:1 on white) in place of the 3.1:1 of the primary swatch. The
// buttons are drawn on the surface, so their focus rings are of the same blue.
const IOS_BLUE = '#0040DD';
const MATERIAL_BLUE = '#1565C0';
const IOS_SEPARATOR = 'rgba(60, 60, 67, 0.29)';

const ios = StyleSheet.create({
  box: {
    width: 270,
    maxWidth: '100%',
    maxHeight: '100%',
    borderRadius: 14,
    backgroundColor: 'rgba(248, 248, 248, 0.98)',
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 4, color: '#000' },
  text: { fontSize: 13, textAlign: 'center', color: '#000' },
  gap: { marginTop: 8 },
  // Side by side while each label fits in half the alert, else one above the other, each with a
  // separator above it and one at its start; the row starts a separator's width before the box,
  // which clips the first button's start separator.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 0,
    marginStart: -StyleSheet.hairlineWidth,
  },
  action: {
    flexGrow: 1,
    flexBasis: 'auto',
    // Exactly half: two halves fill the row, and the first grows no further than its half.
    minWidth: '50%',
    maxWidth: '100%',
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderStartWidth: StyleSheet.hairlineWidth,
    borderColor: IOS_SEPARATOR,
  },
  actionText: { fontSize: 17, color: IOS_BLUE, textAlign: 'center' },
});

const material = StyleSheet.create({
  box: {
    width: 560,
    maxWidth: '100%',
    maxHeight: '100%',
    borderRadius: 4,
    backgroundColor: theme.background,
    paddingTop: 24,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', paddingHorizontal: 24, color: 'rgba(0, 0, 0, 0.87)' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  narrow: { paddingHorizontal: 16 },
  text: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)' },
  gap: { marginTop: 12 },
  // At the end of one row while both fit, else stacked at the end with "UPDATE NOW" on top, as
  // Android's alert stacks its buttons.
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap-reverse',
    flexShrink: 0,
    padding: 8,
  },
  action: {
    minHeight: TOUCH_TARGET,
    minWidth: 64,
    maxWidth: '100%',
    paddingHorizontal: 8,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  actionText: {
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
    color: MATERIAL_BLUE,
    textAlign: 'center',
  },
});
