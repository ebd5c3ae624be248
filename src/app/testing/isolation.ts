/**
 * The texts among `texts` that the view shows without isolating their direction: a text from the
 * backend or the customer must sit in a `<bdi>` or in an element with `dir="auto"` that holds it
 * alone, or a Kurdish screen turns "8-11 days" into "days 11-8". A text not found at all counts
 * as not isolated, so a test cannot pass by looking for the wrong text.
 */
export function unisolatedTexts(root: HTMLElement, texts: readonly string[]): string[] {
  return texts.filter((text) => !isolated(root, text));
}

function isolated(root: HTMLElement, text: string): boolean {
  // Text nodes, not elements: the toolkit's components may rewrite `children` to their slotted content.
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const holders: HTMLElement[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.includes(text) && node.parentElement) holders.push(node.parentElement);
  }
  if (holders.length === 0) return false;
  return holders.every((holder) => {
    // The holder and the elements around it that hold nothing but this text.
    for (let el: HTMLElement | null = holder; el && el !== root.parentElement; el = el.parentElement) {
      if (el.tagName === 'BDI' || el.getAttribute('dir') === 'auto') return true;
      if (el.textContent?.trim() !== text) return false;
    }
    return false;
  });
}

/** Whether a text field (Ionic's or the browser's own) takes the direction of what is typed into it. */
export function fieldTakesTypedDirection(field: Element | null): boolean {
  if (!field) return false;
  const native = field.matches('input, textarea') ? field : field.querySelector('input, textarea');
  return field.getAttribute('dir') === 'auto' || native?.getAttribute('dir') === 'auto';
}
