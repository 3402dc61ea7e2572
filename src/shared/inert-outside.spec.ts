// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { inertOutside } from './inert-outside';

/**
 * The ids come in document order, so the tests sort them wherever the list mixes levels of the
 * page.
 */
const inert = () => [...document.querySelectorAll('[inert]')].map((element) => element.id);

describe('a dialog makes what is outside it inert', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="shell"></div><ion-app id="app"><ion-nav id="root"></ion-nav><ion-modal id="modal"></ion-modal></ion-app><div id="theirs" inert></div><script id="code"></script>';
  });

  it('reaches every level up to the body, and leaves the dialog, its ancestors and scripts alone', () => {
    const release = inertOutside(document.getElementById('modal')!);
    // Walking up from the modal marks `root` beside it, then `shell` beside the app; `theirs` was
    // inert without a count, so it is passed over.
    expect(inert().sort()).toEqual(['root', 'shell', 'theirs']);
    release();
    expect(inert()).toEqual(['theirs']);
  });

  it.each([
    ['the dialog on top first', ['alert', 'modal']],
    ['the dialog beneath first', ['modal', 'alert']],
  ])('frees each element once no open dialog holds it, closing %s', (_, order) => {
    const releases = new Map([['modal', inertOutside(document.getElementById('modal')!)]]);
    // An alert over the modal, added to the app as Ionic adds its overlays.
    const alert = document.createElement('ion-alert');
    alert.id = 'alert';
    document.getElementById('app')!.append(alert);
    releases.set('alert', inertOutside(alert));
    // The alert adds a first hold on `modal` and a second on `root` and `shell`, so closing either
    // dialog takes those two from 2 to 1.
    expect(inert().sort()).toEqual(['modal', 'root', 'shell', 'theirs']);
    releases.get(order[0])!();
    const open = order[1];
    expect(inert()).not.toContain(open);
    expect(inert()).toEqual(expect.arrayContaining(['root', 'shell', 'theirs']));
    releases.get(open)!();
    // The repeated call returns at once, because a release counts down its elements a single time.
    releases.get(open)!();
    expect(inert()).toEqual(['theirs']);
  });
});
