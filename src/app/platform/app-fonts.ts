/**
 * The faces the app ships with (Inter, Noto Sans SC, Noto Sans Tamil) are declared in a stylesheet
 * of their own, built beside the app: its hundreds of unicode-range slices stay out of the first
 * download, and a page fetches only the slices its text needs.
 */
export const FONT_STYLESHEET = 'fonts.css';

/** How long a drawing waits for the stylesheet before going on with a fallback face. */
const STYLESHEET_WAIT_MS = 3000;

let loading: Promise<void> | undefined;

/** Adds the faces' stylesheet to the page once; settles when it has loaded or failed. */
export function loadAppFonts(doc: Document = document): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = FONT_STYLESHEET;
    link.onload = () => resolve();
    link.onerror = () => resolve();
    doc.head.appendChild(link);
  });
  return loading;
}

/** The faces' stylesheet, waited for no longer than a drawing can afford. */
export function appFontsReady(doc: Document = document): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, STYLESHEET_WAIT_MS);
    void loadAppFonts(doc).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The stylesheet's full address, for documents written into pop-ups and frames. */
export function fontStylesheetUrl(doc: Document = document): string {
  return new URL(FONT_STYLESHEET, doc.baseURI).href;
}
