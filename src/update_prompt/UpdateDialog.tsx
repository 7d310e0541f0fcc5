// The update dialog in its two looks: an iOS alert, or a Material dialog elsewhere.
import {
  Pressable,
  ScrollView,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { theme } from '../theme';
import { AppText } from '../ui/AppText';
import type { PromptTexts } from './texts';

export type DialogStyle = 'ios' | 'android';

export type UpdateDialogProps = {
  dialogStyle: DialogStyle;
  texts: PromptTexts;
  /** The message with its values filled in. */
  message: string;
  releaseNotes: string;
  /** Only "UPDATE NOW" is offered. */
  mandatory: boolean;
  onLater: () => void;
  onUpdateNow: () => void;
};

const IOS_NOTES_LINES = 14;

export function UpdateDialog(props: UpdateDialogProps) {
  return props.dialogStyle === 'ios' ? <IosDialog {...props} /> : <AndroidDialog {...props} />;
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
  return (
    <>
      <AppText style={look.text}>{message}</AppText>
      <AppText style={[look.text, look.gap]}>{texts.prompt}</AppText>
      {releaseNotes !== '' && (
        <>
          <AppText style={[look.text, look.gap, bold]}>{texts.releaseNotes}</AppText>
          <AppText style={look.text} numberOfLines={notesLines} ellipsizeMode="tail">
            {releaseNotes}
          </AppText>
        </>
      )}
    </>
  );
}

function IosDialog({ texts, message, releaseNotes, ...actions }: UpdateDialogProps) {
  return (
    <View style={ios.box}>
      <View style={ios.content}>
        <AppText style={ios.title}>{texts.title}</AppText>
        <Body
          texts={texts}
          message={message}
          releaseNotes={releaseNotes}
          look={ios}
          notesLines={IOS_NOTES_LINES}
        />
      </View>
      <Actions
        texts={texts}
        {...actions}
        look={ios}
        updateNow={{ action: !actions.mandatory && ios.actionDivider, text: bold }}
      />
    </View>
  );
}

function AndroidDialog({ texts, message, releaseNotes, ...actions }: UpdateDialogProps) {
  return (
    <View style={material.box}>
      <AppText style={material.title}>{texts.title}</AppText>
      <ScrollView style={material.scroll} contentContainerStyle={material.content}>
        <Body texts={texts} message={message} releaseNotes={releaseNotes} look={material} />
      </ScrollView>
      <Actions texts={texts} {...actions} look={material} />
    </View>
  );
}

/** "LATER" unless the update is mandatory, then "UPDATE NOW", in the look's buttons. */
function Actions({
  texts,
  mandatory,
  onLater,
  onUpdateNow,
  look,
  updateNow,
}: Pick<UpdateDialogProps, 'texts' | 'mandatory' | 'onLater' | 'onUpdateNow'> & {
  look: { actions: ViewStyle; action: ViewStyle; actionText: TextStyle };
  /** What the "UPDATE NOW" button adds to the look. */
  updateNow?: { action: ViewStyle | false; text: TextStyle };
}) {
  return (
    <View style={look.actions}>
      {!mandatory && (
        <Pressable accessibilityRole="button" style={look.action} onPress={onLater}>
          <AppText style={look.actionText}>{texts.later}</AppText>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        style={[look.action, updateNow?.action]}
        onPress={onUpdateNow}
      >
        <AppText style={[look.actionText, updateNow?.text]}>{texts.updateNow}</AppText>
      </Pressable>
    </View>
  );
}

const bold = { fontWeight: 'bold' } as const;
/** Every button's touch target, in both looks. */
const TOUCH_TARGET = 48;
// Labels of at least 4.5:1 on their surface: iOS's blue of increased contrast (6.8:1 on the
// alert), Material's blue 800 (5.7:1 on white) in place of the 3.1:1 of the primary swatch.
const IOS_BLUE = '#0040DD';
const MATERIAL_BLUE = '#1565C0';

const ios = StyleSheet.create({
  box: {
    width: 270,
    maxWidth: '100%',
    maxHeight: '100%',
    borderRadius: 14,
    backgroundColor: 'rgba(248, 248, 248, 0.98)',
    overflow: 'hidden',
  },
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 4, color: '#000' },
  text: { fontSize: 13, textAlign: 'center', color: '#000' },
  gap: { marginTop: 8 },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.29)',
  },
  action: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  actionDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: 'rgba(60, 60, 67, 0.29)',
  },
  actionText: { fontSize: 17, color: IOS_BLUE, textAlign: 'center' },
});

const material = StyleSheet.create({
  box: {
    width: 560,
    maxWidth: '100%',
    maxHeight: '100%',
    minWidth: 280,
    borderRadius: 4,
    backgroundColor: theme.background,
    paddingTop: 24,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', paddingHorizontal: 24, color: 'rgba(0, 0, 0, 0.87)' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  text: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)' },
  gap: { marginTop: 12 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    padding: 8,
  },
  action: {
    minHeight: TOUCH_TARGET,
    minWidth: 64,
    paddingHorizontal: 8,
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
