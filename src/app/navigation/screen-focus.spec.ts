// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { installScreenFocus } from './screen-focus';

/** A screen with a title and a loading overlay that opens after focus has moved onto the title. */
function lateOverlay() {
  // Swapping the body leaves the document's listeners in place, and the control they remember from
  // the previous test is no longer connected.
  document.body.innerHTML = `
    <div class="ion-page" id="shown"><ion-header><ion-title tabindex="-1">Places</ion-title></ion-header><button id="card">Card</button></div>
    <div class="ion-page ion-page-hidden" id="left"><button id="old">Old</button></div>
    <ion-loading tabindex="-1"></ion-loading>`;
  const overlay = document.querySelector<HTMLElement>('ion-loading')!;
  const emit = (type: string) => overlay.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));
  return { overlay, emit, byId: (id: string) => document.getElementById(id)! };
}

describe('focus around an overlay that holds it', () => {
  // Installed once for the whole suite: another call would add a second set of listeners with its
  // own remembered control.
  installScreenFocus(document);

  // Both cases count as lost focus: after the blur the active element is the body, and otherwise
  // it is the overlay, which contains itself.
  it.each([
    ['focus left on the body', () => (document.activeElement as HTMLElement).blur()],
    ['focus still inside the closed overlay', () => undefined],
  ])('returns to the last control focused outside the overlay: %s', (_case, afterClose) => {
    const { overlay, emit, byId } = lateOverlay();
    byId('card').focus();
    overlay.focus();
    afterClose();
    emit('didDismiss');
    expect(document.activeElement).toBe(byId('card'));
  });

  it('leaves focus alone once the user has moved it elsewhere', () => {
    const { overlay, emit, byId } = lateOverlay();
    byId('card').focus();
    overlay.focus();
    // This moves the remembered control to the title as well, but the active element is now
    // outside the overlay, so the dismissal restores nothing.
    document.querySelector<HTMLElement>('ion-title')!.focus();
    emit('didDismiss');
    expect(document.activeElement).toBe(document.querySelector('ion-title'));
  });

  it('does not focus a control on a screen that has been left meanwhile', () => {
    const { overlay, emit, byId } = lateOverlay();
    // The button's page carries `ion-page-hidden`. The button is still connected, so only the
    // check for that class keeps focus on the body.
    byId('old').focus();
    overlay.focus();
    overlay.blur();
    emit('didDismiss');
    expect(document.activeElement).toBe(document.body);
  });
});
