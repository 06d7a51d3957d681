import type { Notice } from '../tool';
import { el } from './dom';

/**
 * Modal notices in one <dialog>. Notices asked for while one is open wait their turn, so a caller
 * that awaits `show` really runs its next steps only after its own notice is gone. The message is
 * the dialog's name, so a reader says it as the dialog opens, and nothing else: focus on OK then
 * adds only "OK, button", and Enter confirms.
 */
export function dialogNotice(root: HTMLElement = document.body): Notice {
  const text = el('p', { class: 'notice-text', id: 'notice-text' });
  const ok = el('button', { class: 'notice-ok', text: 'OK' });
  const dialog = el('dialog', { class: 'notice', attrs: { role: 'alertdialog', 'aria-labelledby': 'notice-text' } }, [
    text,
    ok,
  ]);
  root.append(dialog);

  let queue: Promise<void> = Promise.resolve();

  function showOne(message: string): Promise<void> {
    return new Promise((resolve) => {
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      text.textContent = message;
      const done = () => {
        ok.removeEventListener('click', dismiss);
        dialog.removeEventListener('close', closed);
        if (dialog.open) dialog.close();
        before?.focus({ preventScroll: true });
        resolve();
      };
      const dismiss = () => done();
      // Escape closes a modal dialog on its own; treat it as the OK it stands for. The close event
      // comes a task later, so one left over from the last notice can arrive after this one is open.
      const closed = () => {
        if (!dialog.open) done();
      };
      ok.addEventListener('click', dismiss);
      dialog.addEventListener('close', closed);
      dialog.showModal();
      ok.focus();
    });
  }

  return {
    show(message: string) {
      const mine = queue.then(() => showOne(message));
      queue = mine;
      return mine;
    },
  };
}
