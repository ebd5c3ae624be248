/**
 * Ionic's modal draws its dialog element in its own shadow root and names it only from an
 * `aria-label` set on the `ion-modal` before it loads. Every modal of the app has a title (or, for
 * the order-placed panel, a heading; one with neither marks its leading text `data-dialog-name`);
 * once a modal shows, its dialog takes that text as its name, so a screen reader announces what
 * opened. A modal that carries its own label keeps it.
 */
export function nameDialogs(doc: Document): () => void {
  const name = (event: Event) => {
    const modal = event.target as HTMLElement | null;
    // Only a modal sends this event; it bubbles up from its element.
    if (!modal || modal.hasAttribute('aria-label')) return;
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    // The first of them that has words: a dialog whose bar shows only its close button (the login) names itself by its heading.
    const title = [...modal.querySelectorAll('ion-title, h1, h2, [data-dialog-name]')]
      .map((el) => el.textContent?.trim())
      .find((text) => !!text);
    if (dialog && title && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
  };
  doc.addEventListener('ionModalDidPresent', name);
  return () => doc.removeEventListener('ionModalDidPresent', name);
}
