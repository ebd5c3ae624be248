/*
 * Checks how a presented modal's dialog gets its accessible name. Each test registers the listener
 * on the shared document, builds a host whose dialog sits in a shadow root, and dispatches the
 * presentation event at that host. Registration has to come before the event; the handler runs
 * synchronously during the dispatch, so the label can be read straight afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nameDialogs } from './dialog-names';

/**
 * A modal's stand-in (not `ion-modal` itself, which another test may have registered with Ionic):
 * a dialog element in its shadow root, the given content in its light DOM.
 */
function modal(content: string, attrs: Record<string, string> = {}): { host: HTMLElement; dialog: HTMLElement } {
  const host = document.createElement('qv-modal-stand-in');
  for (const [key, value] of Object.entries(attrs)) host.setAttribute(key, value);
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  host.attachShadow({ mode: 'open' }).append(dialog);
  // Replaces the light DOM only; the shadow root attached above, with its dialog, stays.
  host.innerHTML = content;
  document.body.append(host);
  return { host, dialog };
}

/**
 * The listener sits on the document, so without bubbling an event sent to the host would never
 * reach it.
 */
const presented = (host: HTMLElement) => host.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));

describe('nameDialogs', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    // Still undefined after a test that removes its own listener.
    stop?.();
    stop = undefined;
    document.body.innerHTML = '';
  });

  // Names are trimmed and the first non-empty one in document order wins: " Checkout " gives
  // "Checkout" although an h2 follows, and a title of one space is passed over for the h1.
  it.each([
    ['its title', '<ion-header><ion-toolbar><ion-title> Checkout </ion-title></ion-toolbar></ion-header><h2>Other</h2>', 'Checkout'],
    ['its heading when it has no title', '<div><h2>Thanks for shopping</h2><p>Placed</p></div>', 'Thanks for shopping'],
    ['its heading when its bar has an empty title', '<ion-toolbar><ion-title> </ion-title></ion-toolbar><h1>Login</h1>', 'Login'],
    [
      'the text it marks when it has neither',
      '<div><p>Other</p><p data-dialog-name>Log in to share this link</p></div>',
      'Log in to share this link',
    ],
  ])('names a shown modal dialog by %s', (_case, content, name) => {
    stop = nameDialogs(document);
    const { host, dialog } = modal(content);
    presented(host);
    expect(dialog.getAttribute('aria-label')).toBe(name);
  });

  it('leaves a modal labelled by its opener, and one with no title, as they are', () => {
    stop = nameDialogs(document);
    const labelled = modal('<ion-title>Title</ion-title>', { 'aria-label': 'Own name' });
    const untitled = modal('<p>No heading</p>');
    presented(labelled.host);
    presented(untitled.host);
    // The label on the host makes the handler return early, so even the dialog inside gets none.
    expect(labelled.dialog.hasAttribute('aria-label')).toBe(false);
    expect(untitled.dialog.hasAttribute('aria-label')).toBe(false);
  });

  it('stops naming once removed', () => {
    nameDialogs(document)();
    const { host, dialog } = modal('<ion-title>Title</ion-title>');
    presented(host);
    expect(dialog.hasAttribute('aria-label')).toBe(false);
  });
});
