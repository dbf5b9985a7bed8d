/*
 * Drives Dialog through a small page as a user would, with clicks, Tab, Escape and the back
 * gesture, and checks focus, inertness and browser history after each. Dialogs share one
 * module-level stack and one window history, so a dialog's depth, and the number it pushes,
 * depends on what is still open. Focus can be checked right after an action, but history changes
 * arrive later and have to be waited for.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog } from './Dialog.tsx';
import { ConfirmBox } from './ConfirmBox.tsx';

/**
 * The focus stops in the dialog are the first button, the field, the nested button if asked for,
 * and the close button. ConfirmBox is a React child of the dialog, yet its portal puts it directly
 * under the body, so the two layers are siblings and one can be inert without the other.
 */
function Page({ nested = false, autoFocus = false }: { nested?: boolean; autoFocus?: boolean }) {
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <main>
      <button onClick={() => setOpen(true)}>افتح</button>
      <button>خلف</button>
      {open && (
        <Dialog onClose={() => setOpen(false)} isDark={false} label="نافذة">
          <button>الأول</button>
          <input aria-label="حقل" autoFocus={autoFocus} />
          {nested && <button onClick={() => setInner(true)}>داخلي</button>}
          <button onClick={() => setOpen(false)}>إغلاق</button>
          {inner && (
            <ConfirmBox
              title="متأكد؟"
              confirmLabel="نعم"
              cancelLabel="لا"
              onConfirm={() => setInner(false)}
              onCancel={() => setInner(false)}
              isDark
            />
          )}
        </Dialog>
      )}
    </main>
  );
}

/**
 * The depth stored in the current history entry: 0 for the first dialog, 1 for one opened over it,
 * undefined when the entry belongs to no dialog.
 */
const pushed = () => (window.history.state as { kobaloDialog?: number } | null)?.kobaloDialog;

describe('Dialog', () => {
  it('takes focus, keeps Tab inside, makes the page inert, and gives focus back on Escape', async () => {
    const user = userEvent.setup();
    render(<Page />);
    // Looked up before the click, because the open dialog hides the page from role queries.
    const opener = screen.getByRole('button', { name: 'افتح' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'نافذة' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'الأول' }));
    // The attribute sits on the body's direct child, not on the button, hence the search through
    // ancestors.
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(dialog.closest('[inert]')).toBeNull();

    // From the first button, one Tab reaches the field and the next the close button.
    await user.tab();
    await user.tab();
    await user.tab(); // past the last button: back to the first
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'الأول' }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'إغلاق' }));

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Works because the dialog lifts inertness before it gives focus back; an inert element can't
    // take focus in a browser.
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('leaves focus on the field the dialog asks for', async () => {
    const user = userEvent.setup();
    render(<Page autoFocus />);
    await user.click(screen.getByRole('button', { name: 'افتح' }));
    // React applies autoFocus before the dialog's effect runs, and the effect leaves focus alone
    // when it is already inside the panel.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'حقل' }));
  });

  it('closes on the back gesture and leaves no history entry behind when closed by a button', async () => {
    const user = userEvent.setup();
    render(<Page />);
    const before = window.history.length;
    await user.click(screen.getByRole('button', { name: 'افتح' }));
    // The entry and its popstate listener are added in a timer; going back sooner would not close
    // the dialog.
    await waitFor(() => expect(pushed()).toBe(0));
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'افتح' }));
    await waitFor(() => expect(pushed()).toBe(0));
    await user.click(screen.getByRole('button', { name: 'إغلاق' }));
    // Closing by button makes the dialog go back over its own entry, which happens asynchronously.
    await waitFor(() => expect(pushed()).toBeUndefined());
    // Going back does not shrink the history length, so the line above is what shows the entry was
    // left.
    expect(window.history.length).toBeGreaterThanOrEqual(before);
  });

  it('lets only the newest of two dialogs take keys, and the older one survives its closing', async () => {
    const user = userEvent.setup();
    render(<Page nested />);
    await user.click(screen.getByRole('button', { name: 'افتح' }));
    await waitFor(() => expect(pushed()).toBe(0));
    await user.click(screen.getByRole('button', { name: 'داخلي' }));
    const confirm = screen.getByRole('dialog', { name: 'متأكد؟' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'نعم' }));
    // The older dialog is aria-hidden by now, so the query needs `hidden: true` to find its
    // button.
    expect(screen.getByRole('button', { name: 'داخلي', hidden: true }).closest('[inert]')).not.toBeNull();
    expect(confirm.closest('[inert]')).toBeNull();
    await waitFor(() => expect(pushed()).toBe(1));

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'متأكد؟' })).toBeNull();
    // This step back fires popstate while the older dialog listens. It compares 0 with its own
    // depth 0, finds it not smaller and stays open; waiting here makes the next check meaningful.
    await waitFor(() => expect(pushed()).toBe(0));
    expect(screen.getByRole('dialog', { name: 'نافذة' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'داخلي' }));

    // The older dialog is the newest again, so this Escape reaches it.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
