// A browser has no modal view of the platform's: a dialog takes the keyboard focus when it is
// shown (on its initial control, else on itself), keeps Tab and Shift+Tab inside itself while it
// is the topmost (else Tab walks into the page's frame behind it), and gives the focus back to
// where it was when it closes, inside the site's frame too. Screen readers read its role, label
// and description on focus.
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

/**
 * The focused element, looked for inside same-origin frames (the site's web view): focusing the
 * frame alone would leave the site's own control without the focus.
 */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  // By tag: a frame's elements are instances of the frame's own HTMLIFrameElement.
  for (let depth = 0; active?.tagName === 'IFRAME' && depth < 8; depth += 1) {
    const inner = (active as HTMLIFrameElement).contentDocument;
    if (!inner?.activeElement || inner.activeElement === inner.body) break;
    active = inner.activeElement;
  }
  return active;
}

/** Focuses an element of this document or of a frame inside it; false when it is gone. */
function refocus(element: Element | null): boolean {
  if (!element?.isConnected || typeof (element as HTMLElement).focus !== 'function') return false;
  (element as HTMLElement).focus();
  return true;
}

export const dialogAccessibility = {
  shown(view, { initialFocus, description }) {
    if (!(view instanceof HTMLElement)) return () => {};
    const dialog = view;
    const before = deepActiveElement();
    if (open.length === 0) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
    }
    open.push(dialog);
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    // The layer covers the whole window: it holds the focus only as a starting point, without
    // a ring around the screen.
    dialog.style.outline = 'none';
    if (description) dialog.setAttribute('aria-describedby', description.ids.join(' '));
    const initial = initialFocus instanceof HTMLElement ? initialFocus : dialog;
    initial.focus();
    return () => {
      const wasTopmost = topmost() === dialog;
      open.splice(open.indexOf(dialog), 1);
      if (open.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
      if (!wasTopmost) return;
      const below = topmost();
      const returns = !below || (before !== null && below.contains(before));
      if (!(returns && refocus(before))) below?.focus();
    };
  },
} satisfies DialogAccessibility;
