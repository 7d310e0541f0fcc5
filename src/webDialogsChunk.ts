// The web bundle's one chunk of dialogs, loaded when first needed: the exit question and the
// gallery. One chunk for both: modules that two chunks share go to a common chunk that the app's
// page loads at its start.
export {
  EXIT_DIALOG_OPTIONS,
  renderExitConfirmationDialog,
} from './web_page/ExitConfirmationDialog';
export { attachGallery } from './gallery/galleryRoot';
