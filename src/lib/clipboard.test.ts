import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard, type ClipboardPage } from './clipboard';

type CommandStub = (() => boolean) | undefined;

/** The page's own document, with a copy command that records what was selected when it ran. */
function pageWith(clipboard: ClipboardPage['clipboard'], command: CommandStub) {
  const selected: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value:
      command &&
      vi.fn((name: string) => {
        const area = document.activeElement as HTMLTextAreaElement;
        selected.push(`${name}:${area.value.slice(area.selectionStart, area.selectionEnd)}`);
        return command();
      }),
  });
  return { page: { clipboard, document }, selected };
}

afterEach(() => {
  delete (document as { execCommand?: unknown }).execCommand;
  document.body.innerHTML = '';
});

const writing = (result: 'resolve' | 'reject') => ({
  writeText: vi.fn((_text: string) =>
    result === 'resolve' ? Promise.resolve() : Promise.reject(new DOMException('denied', 'NotAllowedError')),
  ),
});

describe('copyToClipboard', () => {
  it.each<[string, ClipboardPage['clipboard'], CommandStub, boolean, string[]]>([
    // case, clipboard interface, copy command, called back, what the copy command saw
    ['the interface writes the text', writing('resolve'), () => true, true, []],
    ['the interface is missing: the copy command serves', undefined, () => true, true, ['copy:K7QX2M']],
    ['the interface refuses: the copy command serves', writing('reject'), () => true, true, ['copy:K7QX2M']],
    [
      'the interface refuses and the copy command returns false',
      writing('reject'),
      () => false,
      false,
      ['copy:K7QX2M'],
    ],
    [
      'no interface and a copy command that throws',
      undefined,
      () => {
        throw new Error('blocked');
      },
      false,
      ['copy:K7QX2M'],
    ],
    ['no interface and no copy command at all', undefined, undefined, false, []],
  ])('%s', async (_case, clipboard, command, calledBack, selected) => {
    const { page, selected: seen } = pageWith(clipboard, command);
    const onCopied = vi.fn();
    await expect(copyToClipboard('K7QX2M', onCopied, page)).resolves.toBe(calledBack);
    expect(onCopied).toHaveBeenCalledTimes(calledBack ? 1 : 0);
    expect(seen).toEqual(selected);
    if (clipboard) expect(clipboard.writeText).toHaveBeenCalledWith('K7QX2M');
    // The text area is gone whatever the copy command did.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('hands the focus back to where it was after the copy command', async () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const { page } = pageWith(undefined, () => true);
    await copyToClipboard('K7QX2M', () => undefined, page);
    expect(document.activeElement).toBe(button);
  });
});
