// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSocialSharing, facebookShareUrl, twitterIntentUrl } from './social-sharing';

describe('share page addresses', () => {
  // The expected addresses are written out by hand, so a change in either builder shows up. In the
  // second row the message's & and # must become %26 and %23: a bare & would end the text
  // parameter and a bare # would start the fragment. Spaces become %20, not +, and the exclamation
  // mark stays as it is.
  it.each([
    {
      message: 'Message',
      url: 'http://localhost:8101/place/7',
      twitter: 'https://twitter.com/intent/tweet?text=Message&url=http%3A%2F%2Flocalhost%3A8101%2Fplace%2F7',
      facebook: 'https://www.facebook.com/sharer/sharer.php?u=http%3A%2F%2Flocalhost%3A8101%2Fplace%2F7&quote=Message',
    },
    {
      message: 'Sol & mar #1? ¡sí!',
      url: 'https://guide.example/route/12?lang=es&x=a b',
      twitter:
        'https://twitter.com/intent/tweet?text=Sol%20%26%20mar%20%231%3F%20%C2%A1s%C3%AD!&url=https%3A%2F%2Fguide.example%2Froute%2F12%3Flang%3Des%26x%3Da%20b',
      facebook:
        'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fguide.example%2Froute%2F12%3Flang%3Des%26x%3Da%20b&quote=Sol%20%26%20mar%20%231%3F%20%C2%A1s%C3%AD!',
    },
  ])('encodes "$message" and $url', ({ message, url, twitter, facebook }) => {
    expect(twitterIntentUrl(message, url)).toBe(twitter);
    expect(facebookShareUrl(message, url)).toBe(facebook);
    // Each part comes back whole: no character of the link leaks into another parameter.
    expect(new URL(twitter).searchParams.get('url')).toBe(url);
    expect(new URL(facebook).searchParams.get('quote')).toBe(message);
  });
});

/** Ionic's toast as the tests see it: what it was given when it was presented. */
const toasts: { message: string; position: string }[] = [];
/**
 * Extends HTMLElement so that it can be registered as a custom element. It records its fields at
 * present(), so a toast presented before its message was assigned would show up here with an empty
 * one.
 */
class FakeToast extends HTMLElement {
  message = '';
  position = '';
  async present(): Promise<void> {
    toasts.push({ message: this.message, position: this.position });
  }
}
// Registered once for the whole file, because a tag name cannot be defined twice;
// createElement('ion-toast') in the adapter then yields this class.
customElements.define('ion-toast', FakeToast);

function inLanguage(code: string): void {
  document.documentElement.lang = code;
}

describe('BrowserSocialSharing', () => {
  beforeEach(() => {
    toasts.length = 0;
    inLanguage('en');
  });

  afterEach(() => {
    // Puts the real navigator back: the adapter chooses its path by what navigator offers, so a
    // leftover stub would steer the next test.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The fake never fires ionToastDidDismiss, so the adapter's own removal of the toast does not
    // run here.
    document.body.replaceChildren();
  });

  it('opens the network page in a new window, and fails when the window is blocked', async () => {
    // The first result needs to be an object, since the adapter sets opener on it; null is what
    // window.open gives for a blocked pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce({ opener: window } as unknown as Window).mockReturnValueOnce(null);
    const sharing = new BrowserSocialSharing();

    await expect(sharing.shareViaTwitter('Message', null, 'http://x/place/1')).resolves.toBeUndefined();
    await expect(sharing.shareViaFacebook('Message', null, 'http://x/place/1')).rejects.toThrow(/blocked/);
    expect(open.mock.calls.map(([address]) => address)).toEqual([
      twitterIntentUrl('Message', 'http://x/place/1'),
      facebookShareUrl('Message', 'http://x/place/1'),
    ]);
  });

  it('hands message and link to Web Share and passes on its refusal', async () => {
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    vi.stubGlobal('navigator', { share });
    const sharing = new BrowserSocialSharing();

    await sharing.share('Message', null, null, 'http://x/route/3');
    await expect(sharing.share('Message', 'Subject', null, 'http://x/route/3')).rejects.toThrow('Share canceled');
    // The null subject of the first call must leave the title out, not pass it as null.
    expect(share.mock.calls).toEqual([[{ text: 'Message', url: 'http://x/route/3' }], [{ title: 'Subject', text: 'Message', url: 'http://x/route/3' }]]);
    // A refused share ends there: it must not go on to copying the link.
    expect(toasts).toEqual([]);
  });

  it.each([
    ['en', 'Link copied'],
    ['es', 'Enlace copiado'],
    ['fr', 'Link copied'],
  ])('without Web Share copies the link and says so in a toast at the top (%s)', async (language, text) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Replaces the whole navigator, so share is absent and the adapter takes the copying path.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    inLanguage(language);

    await new BrowserSocialSharing().share('Message', null, null, 'http://x/place/9');

    expect(writeText).toHaveBeenCalledWith('http://x/place/9');
    expect(toasts).toEqual([{ message: text, position: 'top' }]);
  });

  it('falls back to copying through a selection when the clipboard API refuses', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    let selected = '';
    // The textarea is in the document only while the copy command runs, so its value has to be
    // caught inside the mock.
    const execCommand = vi.fn(() => {
      selected = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    // Configurable, because a later test defines the same property again, which would otherwise
    // throw.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    inLanguage('es');

    await new BrowserSocialSharing().share('Message', null, null, 'http://x/place/9');

    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(selected).toBe('http://x/place/9');
    expect(document.querySelector('textarea')).toBeNull();
    expect(toasts.map((toast) => toast.message)).toEqual(['Enlace copiado']);
  });

  it('fails and says nothing when the link cannot be copied at all', async () => {
    // Without a clipboard object the property access itself throws, which lands in the same catch
    // as a refusal; execCommand returning false then makes the copy fail before any toast.
    vi.stubGlobal('navigator', {});
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false });

    await expect(new BrowserSocialSharing().share('Message', null, null, 'http://x/place/9')).rejects.toThrow();
    expect(toasts).toEqual([]);
  });
});
