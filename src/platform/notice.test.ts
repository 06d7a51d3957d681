// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogNotice } from './notice';

/**
 * Looked up afresh on each call, because every test builds its own dialog.
 */
const dialog = () => document.querySelector('dialog') as HTMLDialogElement;
const okButton = () => dialog().querySelector('button') as HTMLButtonElement;
const shownText = () => dialog().querySelector('p')?.textContent;
/** Lets promise callbacks (the queue, the resolved notice) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('modal notice', () => {
  let before: HTMLButtonElement;

  beforeEach(() => {
    // Drops the dialog the last test left in the body; otherwise the lookups above would find that
    // one first.
    document.body.replaceChildren();
    before = document.createElement('button');
    before.textContent = 'Cell';
    document.body.append(before);
    // A notice remembers the focused element as it opens, so something other than OK must hold the
    // focus for its return to show.
    before.focus();
  });

  it('shows the text with one "OK" button, resolves on OK and gives focus back', async () => {
    const notice = dialogNotice(document.body);
    let resolved = false;
    const shown = notice.show('Already selected').then(() => (resolved = true));
    // The notice opens from a promise callback, even when the queue is empty, so the dialog is
    // still shut right after show returns.
    await settle();
    expect(dialog().open).toBe(true);
    expect(shownText()).toBe('Already selected');
    expect(Array.from(dialog().querySelectorAll('button'), (b) => b.textContent)).toEqual(['OK']);
    expect(document.activeElement).toBe(okButton());
    expect(resolved).toBe(false);

    okButton().click();
    await shown;
    expect(dialog().open).toBe(false);
    expect(document.activeElement).toBe(before);
  });

  it('is an alert dialog named by its message alone, so a reader says the message once', async () => {
    const notice = dialogNotice(document.body);
    void notice.show('Its a tie. It will restart.');
    await settle();
    expect(dialog().getAttribute('role')).toBe('alertdialog');
    // A missing attribute falls back to an id that finds no element, so the next check fails
    // instead of throwing here.
    const named = document.getElementById(dialog().getAttribute('aria-labelledby') ?? '');
    expect(named?.textContent).toBe('Its a tie. It will restart.');
    expect(dialog().hasAttribute('aria-describedby')).toBe(false);
    expect(document.activeElement).toBe(okButton());
  });

  it('keeps notices asked for while one is open waiting, one at a time, in order', async () => {
    const notice = dialogNotice(document.body);
    const done: string[] = [];
    // Both are asked for before either has opened, so the second has to wait on the first one's
    // promise.
    const first = notice.show('X won').then(() => done.push('X won'));
    const second = notice.show('Play again?').then(() => done.push('Play again?'));
    await settle();
    expect(shownText()).toBe('X won');
    expect(document.querySelectorAll('dialog')).toHaveLength(1);

    okButton().click();
    await first;
    // The second notice opens in promise callbacks that follow the first one's end; this lets them
    // finish before the dialog is read.
    await settle();
    expect(done).toEqual(['X won']);
    expect(dialog().open).toBe(true);
    expect(shownText()).toBe('Play again?');

    okButton().click();
    await second;
    expect(done).toEqual(['X won', 'Play again?']);
    expect(dialog().open).toBe(false);
    // Closing the first notice gave the focus back before the second opened, so the second also
    // remembered the page's button and not OK.
    expect(document.activeElement).toBe(before);
  });

  it('treats a dialog closed some other way (Escape) as dismissed', async () => {
    const notice = dialogNotice(document.body);
    const shown = notice.show('Draw');
    await settle();
    // Closes the dialog without a click on OK, so only the close event can settle the promise.
    dialog().close();
    await shown;
    expect(document.activeElement).toBe(before);
    // The next notice still shows: the queue was not left hanging.
    const next = notice.show('Again');
    // Had the close left the first promise pending, this notice would never open and the text
    // would still be "Draw".
    await settle();
    expect(shownText()).toBe('Again');
    okButton().click();
    await next;
  });
});
