// What assistive technology and the keyboard are told about a dialog shown over the screen.
export type DialogAccessibility = {
  /**
   * Called once the dialog is on screen, with its rendered view (on the web, its element) and what
   * a screen reader needs of it; the returned function is called when the dialog closes.
   */
  shown(dialog: unknown, parts: ShownDialogParts): () => void;
};

export type ShownDialogParts = {
  /** The dialog's name. */
  title?: string;
  /** The rendered view of the control that has the focus when the dialog is shown. */
  initialFocus?: unknown;
  /** The texts that describe the dialog, read after its title: their ids (`nativeID`) and words. */
  description?: DialogDescription;
};

export type DialogDescription = { ids: string[]; text: string };
