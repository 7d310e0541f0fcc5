// What assistive technology and the keyboard are told about a dialog shown over the screen.
export type DialogAccessibility = {
  /**
   * Called once the dialog is on screen, with its rendered view (on the web, its element) and its
   * title; the returned function is called when the dialog closes.
   */
  shown(dialog: unknown, title: string | undefined): () => void;
};
