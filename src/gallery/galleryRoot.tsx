// The gallery of the app's own dialogs, rendered by the web bundle at /__kavro/gallery: the same
// dialog host and dialogs as the app, so that a designer or a translator sees every variant in
// every language without a store listing. Loaded on its own (index.web.tsx).
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { UrlOpener } from '../platform/openUrl/types';
import { theme } from '../theme';
import { AppText } from '../ui/AppText';
import { DialogHost, useDialogs } from '../ui/DialogHost';
import { translations } from '../update_prompt/texts';
import { showUpdateDialog } from '../update_prompt/updateDialogSlot';
import {
  EXIT_DIALOG_OPTIONS,
  renderExitConfirmationDialog,
} from '../web_page/ExitConfirmationDialog';
import type { AppPorts } from '../web_page/ports';
import { dueDialogOf, type GalleryVariant, galleryVariant } from './variant';

/** "UPDATE NOW" opens nothing here: there is no store page. */
const NO_STORE: UrlOpener = { canOpen: async () => false, open: async () => {} };

function Stage({ variant }: { variant: GalleryVariant }) {
  const dialogs = useDialogs();
  const [showing, setShowing] = useState(1);
  const [closedShowing, setClosedShowing] = useState(0);
  useEffect(() => {
    const closed =
      variant.dialog === 'exit'
        ? dialogs.show(renderExitConfirmationDialog, EXIT_DIALOG_OPTIONS)
        : showUpdateDialog(dialogs, NO_STORE, dueDialogOf(variant));
    void closed.then(() => setClosedShowing(showing));
  }, [dialogs, variant, showing]);
  const translated = variant.language in translations || variant.language === 'en';
  return (
    <View style={styles.stage}>
      <AppText style={styles.caption}>
        {variant.dialog === 'exit'
          ? 'exit dialog (one look, English only, as in the app)'
          : `update dialog, ${variant.style} style, ${variant.language}` +
            (translated ? '' : ' (no translation: English texts)')}
      </AppText>
      {closedShowing === showing && (
        <Pressable accessibilityRole="button" onPress={() => setShowing((n) => n + 1)}>
          <AppText style={styles.again}>Show the dialog again</AppText>
        </Pressable>
      )}
    </View>
  );
}

/** Renders the gallery of the page's address in place of the app. */
export function attachGallery(
  attachRoot: (root: ReactNode) => void,
  ports: Pick<AppPorts, 'backKey' | 'dialogAccessibility'>,
): void {
  const variant = galleryVariant(window.location.search);
  document.title = 'Kavro Tesma dialogs';
  attachRoot(
    <SafeAreaProvider style={styles.fill}>
      {'error' in variant ? (
        <AppText style={styles.error}>{variant.error}</AppText>
      ) : (
        <View style={styles.window}>
          {/* The phone's screen: the dialog host lays its dialogs out in this box. */}
          <View testID="gallery-screen" style={[styles.screen, variant.screen ?? styles.fill]}>
            <DialogHost backKey={ports.backKey} accessibility={ports.dialogAccessibility}>
              <Stage variant={variant} />
            </DialogHost>
          </View>
        </View>
      )}
    </SafeAreaProvider>,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', backgroundColor: theme.background },
  // Cut at its edges as a phone's screen is: what does not fit is seen not to.
  screen: { overflow: 'hidden', backgroundColor: theme.background },
  window: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#5C6470' },
  stage: { flex: 1, padding: 16, backgroundColor: '#F4F6FA' },
  caption: { color: '#14213D', fontSize: 14 },
  again: { color: '#1565C0', fontSize: 16, paddingVertical: 14 },
  error: { color: '#14213D', fontSize: 16, padding: 16 },
});
