// Copies text to the system clipboard: through the clipboard interface where the page has one,
// else (or when it refuses) through the page's copy command on a hidden text area.

export interface ClipboardPage {
  clipboard?: { writeText(text: string): Promise<void> } | undefined;
  document: Document;
}

function currentPage(): ClipboardPage {
  return { clipboard: globalThis.navigator?.clipboard, document };
}

async function writeThroughInterface(text: string, page: ClipboardPage): Promise<boolean> {
  if (typeof page.clipboard?.writeText !== 'function') return false;
  try {
    await page.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function writeThroughCopyCommand(text: string, doc: Document): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  // Selecting the text area takes the focus; it goes back where it was.
  const focused = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    return doc.execCommand('copy') === true;
  } catch {
    // A page without the command, or one that throws, has copied nothing.
    return false;
  } finally {
    area.remove();
    if (typeof focused?.focus === 'function') focused.focus();
  }
}

/**
 * Puts `text` on the clipboard and calls `onCopied` only once it is there: when the interface
 * resolved or the copy command reported success. Resolves to whether it was copied.
 */
export async function copyToClipboard(
  text: string,
  onCopied: () => void,
  page: ClipboardPage = currentPage(),
): Promise<boolean> {
  const copied = (await writeThroughInterface(text, page)) || writeThroughCopyCommand(text, page.document);
  if (copied) onCopied();
  return copied;
}
