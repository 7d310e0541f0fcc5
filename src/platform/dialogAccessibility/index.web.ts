// A browser has no modal view of the platform's: a dialog takes the keyboard focus when it is
// shown (on its initial control, else on itself), keeps Tab and Shift+Tab inside itself while it
// is the topmost (else Tab walks into the page's frame behind it), and gives the focus back to
// where it was when it closes. Screen readers read its role, label and description on focus.
import type { DialogAccessibility } from './types';

const TABBABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), iframe, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

/** Open dialogs, the topmost last. */
const open: HTMLElement[] = [];

const topmost = (): HTMLElement | undefined => open[open.length - 1];

function tabbables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => !el.closest('[aria-hidden="true"]'),
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const dialog = topmost();
  if (!dialog || event.key !== 'Tab') return;
  const items = tabbables(dialog);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  let next: HTMLElement | undefined;
  if (!first || !last) next = dialog;
  else if (!active || !dialog.contains(active)) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === dialog)) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next) {
    event.preventDefault();
    next.focus();
  }
}

/** Focus that lands behind the topmost dialog (a click, the page's own script) goes back into it. */
function onFocusIn(event: FocusEvent): void {
  const dialog = topmost();
  if (dialog && event.target instanceof Node && !dialog.contains(event.target)) dialog.focus();
}

function partOf(dialog: HTMLElement, id: string): HTMLElement | undefined {
  return Array.from(dialog.querySelectorAll<HTMLElement>('[id]')).find((el) => el.id === id);
}

export const dialogAccessibility = {
  shown(view, _title, parts = {}) {
    if (!(view instanceof HTMLElement)) return () => {};
    const dialog = view;
    const before = document.activeElement;
    if (open.length === 0) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
    }
    open.push(dialog);
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    // The layer covers the whole window: it holds the focus only as a starting point, without
    // a ring around the screen.
    dialog.style.outline = 'none';
    if (parts.description) dialog.setAttribute('aria-describedby', parts.description);
    const initial = parts.initialFocus ? partOf(dialog, parts.initialFocus) : undefined;
    (initial ?? dialog).focus();
    return () => {
      const wasTopmost = topmost() === dialog;
      open.splice(open.indexOf(dialog), 1);
      if (open.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
      if (!wasTopmost) return;
      const below = topmost();
      if (
        before instanceof HTMLElement &&
        before.isConnected &&
        (!below || below.contains(before))
      ) {
        before.focus();
      } else {
        below?.focus();
      }
    };
  },
} satisfies DialogAccessibility;
