import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Each cart card holds all of its lines (title, shop, amounts, the price's hold, the button that
 * asks for a new price and the check circle) inside its own box, none squeezed to less than its
 * height: the virtual list gives every row one fixed height, which must leave room for what the
 * row shows, in every language.
 */
export async function cartCardsHoldTheirLines(cards: Locator): Promise<void> {
  const faults = await cards.evaluateAll((els) =>
    els.flatMap((card) => {
      const id = card.closest('[data-item-id]')?.getAttribute('data-item-id');
      const box = card.getBoundingClientRect();
      const parts = card.querySelectorAll<HTMLElement>(
        '[data-title], .shop, .line, [data-price-hold], [data-action="requote"], [data-check]',
      );
      return [...parts].flatMap((part) => {
        const at = part.getBoundingClientRect();
        const what = `card ${id}: ${part.getAttribute('data-action') ?? part.className.split(' ')[0]}`;
        const faults: string[] = [];
        if (at.top < box.top - 0.5 || at.bottom > box.bottom + 0.5)
          faults.push(`${what} runs out of the card (${at.top}–${at.bottom} in ${box.top}–${box.bottom})`);
        if (at.left < box.left - 0.5 || at.right > box.right + 0.5) faults.push(`${what} runs past the card's side`);
        if (part.scrollHeight > part.clientHeight + 1) faults.push(`${what} squeezed to ${part.clientHeight} of ${part.scrollHeight} px`);
        return faults;
      });
    }),
  );
  expect(faults, 'cart cards that do not hold their lines').toEqual([]);
}
