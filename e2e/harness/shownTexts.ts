// Records what some elements of a page say (their label, else their text), from now on and in
// order, as the page changes them:
// a state that lasts less than a test's next look (the progress of a training run that a free
// core finishes in a moment) is seen all the same. Looking for such a state afterwards depends
// on how fast the machine is.
import type { Page } from 'playwright-core';

export interface ShownTexts {
  /** Every label or text the elements had, once each, in the order they first had it. */
  texts(): Promise<string[]>;
}

let recorders = 0;

export async function recordShownTexts(page: Page, selector: string): Promise<ShownTexts> {
  const key = `__selvoShownTexts${++recorders}`;
  await page.evaluate(
    ([recordKey, watched]) => {
      const shown: string[] = [];
      (window as unknown as Record<string, string[]>)[recordKey] = shown;
      const look = () => {
        for (const element of document.querySelectorAll(watched)) {
          const text = element.getAttribute('aria-label') || (element.textContent ?? '');
          if (text !== '' && !shown.includes(text)) shown.push(text);
        }
      };
      // Called at the end of each task that changed the page, before the next one can change it again.
      new MutationObserver(look).observe(document.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      look();
    },
    [key, selector] as const,
  );
  return {
    texts: () => page.evaluate((recordKey) => (window as unknown as Record<string, string[]>)[recordKey] ?? [], key),
  };
}
