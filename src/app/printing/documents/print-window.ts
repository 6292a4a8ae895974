import { esc } from './document-text';

/**
 * Pop-up windows and frames for the system print dialog. Documents built on the device escape every
 * text they take in; documents from the back end are only ever shown inside a sandboxed frame.
 */

/** A sandboxed frame runs no script; same origin only so that this app can open its print dialog. */
export const DOCUMENT_FRAME_SANDBOX = 'allow-same-origin allow-modals';

/** Opens a pop-up of the given size with the document written into it; null when pop-ups are blocked. */
export function openDocumentWindow(html: string, width: number, height: number): Window | null {
  let win: Window | null = null;
  try {
    win = window.open('', '_blank', `width=${width},height=${height}`);
  } catch {
    return null;
  }
  if (!win) return null;
  try {
    win.document.open();
    win.document.write(html);
    win.document.close();
  } catch {
    return null;
  }
  return win;
}

/** Opens the window's print dialog once, `delayMs` after its document has loaded; failures are ignored. */
export function printWindowWhenLoaded(win: Window, delayMs: number): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    setTimeout(() => {
      try {
        win.focus();
        win.print();
      } catch {
        // The window may have been closed.
      }
    }, delayMs);
  };
  try {
    if (win.document.readyState === 'complete') go();
    else win.addEventListener('load', go, { once: true });
  } catch {
    // A window we cannot reach is left alone.
  }
}

/** Opens the frame's print dialog once, `delayMs` after its document has loaded; failures are ignored. */
export function printFrameWhenLoaded(frame: HTMLIFrameElement, delayMs: number, before?: () => void): void {
  frame.addEventListener(
    'load',
    () =>
      setTimeout(() => {
        try {
          before?.();
          frame.contentWindow?.print();
        } catch {
          // Printing is the user's to retry.
        }
      }, delayMs),
    { once: true },
  );
}

/** A page that shows a document from elsewhere inside a sandboxed frame, filling the window. */
export function sandboxedPage(html: string, title: string): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${esc(title)}</title>
<style>html, body { margin: 0; height: 100%; } iframe { border: 0; width: 100%; height: 100%; display: block; }</style></head>
<body><iframe sandbox="${DOCUMENT_FRAME_SANDBOX}" srcdoc="${esc(html)}"></iframe></body></html>`;
}
