/*
 * Exercises the one toast slot of Message with the overlay elements it puts in the document. Each
 * case makes its calls, then checks which toasts and loading overlays are left. The slot and the
 * locale are module state shared by the cases, so both are put back after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { clearToasts, expectToasts } from '../../network/toasts.test-helper';
import { Message } from './message';
import { setLocale } from './translate';

afterEach(async () => {
  setLocale('en_US');
  await clearToasts();
});

describe('the one toast slot', () => {
  test('the loading toast uses the translated default text and blocks touches', async () => {
    setLocale('zh_CN');
    await Message.showLoading();
    await expectToasts({ toasts: [], loading: ['加载中...'] });
    const loading = document.querySelector('ion-loading');
    expect(loading?.backdropDismiss).toBe(false);
    expect(loading?.showBackdrop).toBe(true);
  });

  test('a newer toast replaces an older one, a loading toast included', async () => {
    await Message.showLoading({ msg: 'saving' });
    await Message.success('saved');
    await expectToasts({ toasts: ['saved'], loading: [] });
    await Message.error('failed');
    await expectToasts({ toasts: ['failed'], loading: [] });
    expect(Message.current()).toBe('error');
  });

  test('calls made before the previous toast was created still leave only the newest', async () => {
    // None of these calls is awaited, yet each takes the slot before its first wait. When 'one'
    // and 'two' get their elements, the slot already holds a newer id, so they remove them
    // unshown.
    void Message.showLoading({ msg: 'one' });
    void Message.success('two');
    void Message.showLoading({ msg: 'three' });
    await expectToasts({ toasts: [], loading: ['three'] });
    void Message.showLoading({ msg: 'four' });
    // The slot is emptied at once, so 'four' finds no slot of its own after creation.
    void Message.dismissLoading();
    await expectToasts({ toasts: [], loading: [] });
  });

  test('dismissLoading leaves a success or error toast alone', async () => {
    await Message.showLoading();
    await Message.error('upload failed');
    await Message.dismissLoading();
    await expectToasts({ toasts: ['upload failed'], loading: [] });
  });

  test('success and error toasts carry their icon and last 2 s', async () => {
    await Message.success('ok');
    const toast = document.querySelector('ion-toast');
    expect(toast?.duration).toBe(2000);
    expect(toast?.icon).toContain('svg');
    await Message.error('no');
    // The first match must by now be the error toast; a success toast still ahead of it would be
    // compared with itself.
    const error = document.querySelector('ion-toast');
    expect(error?.icon).toContain('svg');
    expect(error?.icon).not.toBe(toast?.icon);
  });
});
