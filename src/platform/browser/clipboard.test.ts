/*
 * Checks both ways of copying: the asynchronous clipboard when the navigator object has one, and a
 * selected text field with execCommand when it does not. Passing the navigator in lets each test
 * choose the path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard } from './clipboard';

describe('the browser clipboard', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('writes through the asynchronous clipboard where there is one', async () => {
    const writeText = vi.fn(async () => undefined);
    await createBrowserClipboard({ clipboard: { writeText } }, document).writeText('http://a/s/1');
    expect(writeText).toHaveBeenCalledWith('http://a/s/1');
  });

  // A refusal must reach the caller; it does not fall back to the text field.
  it('passes on a refusal of the asynchronous clipboard', async () => {
    const writeText = vi.fn(async () => {
      throw new Error('denied');
    });
    await expect(
      createBrowserClipboard({ clipboard: { writeText } }, document).writeText('x'),
    ).rejects.toThrow('denied');
  });

  it.each([
    [true, undefined],
    [false, 'The clipboard refused the text'],
  ])(
    'without it copies a selected field (copy answers %s) and leaves nothing behind',
    async (copied, failure) => {
      let selectedText: string | undefined;
      const execCommand = vi.fn((command: string) => {
        // The field exists just during the copy, so its value has to be read from inside the
        // command.
        selectedText = document.querySelector('textarea')?.value;
        return command === 'copy' && copied;
      });
      Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
      // An empty navigator object has no clipboard, which forces the fallback.
      const write = createBrowserClipboard({}, document).writeText('http://a/s/2');
      if (failure) await expect(write).rejects.toThrow(failure);
      else await write;
      expect(execCommand).toHaveBeenCalledWith('copy');
      expect(selectedText).toBe('http://a/s/2');
      // The field must be gone after a refused copy as well, not just after a successful one.
      expect(document.querySelector('textarea')).toBeNull();
    },
  );
});
