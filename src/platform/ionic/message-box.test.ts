// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { NativeDialogs } from '../ports.ts';
import { createMessageBox } from './message-box.ts';

describe('the message box when Ionic cannot be loaded', () => {
  const failedUpgrade = { load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) };

  function nativeDialogs() {
    const shown: Array<{ kind: 'alert' | 'confirm'; message: string; title?: string; button?: string; close: () => void }> = [];
    const dialogs: NativeDialogs = {
      alert: (message, callback, title, button) => shown.push({ kind: 'alert', message, title, button, close: () => callback() }),
      confirm: (message, callback, title, button) => shown.push({ kind: 'confirm', message, title, button, close: () => callback(1) }),
    };
    return { dialogs, shown };
  }

  it('an alert is the native alert, and closing it runs the callback', async () => {
    const { dialogs, shown } = nativeDialogs();
    const done = vi.fn();
    createMessageBox(failedUpgrade, dialogs).alert('Message Sent!', 'Thanks, Bo!', done);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({ kind: 'alert', message: 'Thanks, Bo!', title: 'Message Sent!', button: 'OK' });
    expect(done).not.toHaveBeenCalled();
    shown[0].close();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a confirm is the native one-button confirm, answering yes', async () => {
    const { dialogs, shown } = nativeDialogs();
    const done = vi.fn();
    createMessageBox(failedUpgrade, dialogs).confirm('Application Update', 'Reload now?', done);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({ kind: 'confirm', message: 'Reload now?', title: 'Application Update', button: 'Yes' });
    shown[0].close();
    expect(done.mock.calls).toEqual([['yes']]);
  });
});
