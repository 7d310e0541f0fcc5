// What assistive technology and the keyboard are told about a dialog shown over the screen.
export type DialogAccessibility = {
  /**
   * Called once the dialog is on screen, with its rendered view (on the web, its element), its
   * title and the ids (`nativeID`) of its parts; the returned function is called when the dialog
   * closes.
   */
  shown(dialog: unknown, title: string | undefined, parts?: DialogParts): () => void;
};

export type DialogParts = {
  /** The control that has the focus when the dialog is shown (the safe answer). */
  initialFocus?: string;
  /** The text that describes the dialog, read after its title. */
  description?: string;
};
