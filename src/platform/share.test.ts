/*
 * Exercises Share as a browser runs it, by placing fake share and clipboard members on the global
 * navigator. Each test installs its fakes, injects Share, checks the outcome, then calls restore.
 * The fakes must come before the injection, since Share reads the clipboard once, when it is
 * constructed.
 */
import { TestBed } from '@angular/core/testing';
import { Share } from './share';

describe('Share in a browser', () => {
  const navigatorWith = (members: Partial<Navigator>) => {
    // The members become own properties of navigator, and configurable is what lets the returned
    // function delete them again.
    for (const [key, value] of Object.entries(members)) Object.defineProperty(navigator, key, { value, configurable: true });
    return () => {
      for (const key of Object.keys(members)) delete (navigator as unknown as Record<string, unknown>)[key];
    };
  };

  it('uses the browser share sheet when there is one', async () => {
    const share = vi.fn(async () => undefined);
    const restore = navigatorWith({ share });
    expect(await TestBed.inject(Share).share({ message: 'Köşe Kahvesi', link: 'https://kose.example.com' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: undefined, text: 'Köşe Kahvesi', url: 'https://kose.example.com' });
    restore();
  });

  // A link wins over the message; without one, the message itself is copied.
  it.each([
    { link: 'https://kose.example.com', copied: 'https://kose.example.com' },
    { link: undefined, copied: 'Köşe Kahvesi' },
  ])('copies $copied without a share sheet', async ({ link, copied }) => {
    const writeText = vi.fn(async () => undefined);
    const restore = navigatorWith({ clipboard: { writeText } as unknown as Clipboard });
    expect(await TestBed.inject(Share).share({ message: 'Köşe Kahvesi', link })).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(copied);
    restore();
  });

  it('writes the clipboard before anything is awaited, while the touch is still being handled (WebKit refuses it later)', async () => {
    const writeText = vi.fn(async () => undefined);
    const restore = navigatorWith({ clipboard: { writeText } as unknown as Clipboard });
    // The promise is deliberately not awaited yet: the next assertion passes only if writeText was
    // called synchronously inside share().
    const shared = TestBed.inject(Share).share({ message: 'Köşe Kahvesi', link: 'https://kose.example.com' });
    expect(writeText).toHaveBeenCalledWith('https://kose.example.com');
    expect(await shared).toBe('copied');
    restore();
  });

  it('fails when the user cancels the share sheet', async () => {
    // Share has no catch around the sheet, so the rejection reaches the caller instead of turning
    // into an outcome.
    const restore = navigatorWith({ share: vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError'))) });
    await expect(TestBed.inject(Share).share({ message: 'Köşe Kahvesi' })).rejects.toThrow('cancelled');
    restore();
  });
});
