/*
 * Checks that deleting an account closes the detail page and reloads the list only after the
 * server accepts. Repository, navigation and message calls are replaced by spies, so each case
 * sets the reply and then counts the effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { Message } from '../../core/utils/message';
import { AccountDetailController } from './account-detail-controller';
import { AccountRepository } from './account-repository';
import { AccountsController } from './accounts-controller';

// The server's answer is set by hand: a refusal with "success" false is what these cases are about.
beforeEach(() => {
  // Each case decides for itself whether a list controller is registered, so nothing may remain
  // from the case before.
  Registry.reset();
  vi.spyOn(Message, 'showLoading').mockResolvedValue();
  vi.spyOn(Message, 'dismissLoading').mockResolvedValue();
  vi.spyOn(AccountRepository, 'page').mockResolvedValue([]);
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe('AccountDetailController.delete', () => {
  // A refusal resolves to false, while a failure rejects and is caught inside delete. Both leave
  // the page open and the list alone, and in all three cases the loading mask must come down.
  it.each([
    ['accepted', async () => true, true],
    ['refused', async () => false, false],
    ['failed', async () => Promise.reject(new Error('offline')), false],
  ])('%s: closes the page and reloads the list only when accepted', async (_name, reply, closes) => {
    const toggle = vi.spyOn(AccountRepository, 'toggle').mockImplementation(reply);
    const pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => {});
    const list = Registry.put(new AccountsController());
    // Spied on after registration, so a reload made while registering would not be counted.
    const reload = vi.spyOn(list, 'reload');
    const c = new AccountDetailController(7);
    await c.delete();
    expect(toggle).toHaveBeenCalledWith(7);
    expect(pop).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(reload).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(Message.dismissLoading).toHaveBeenCalled();
  });

  it('an accepted delete with no list open only closes the page', async () => {
    vi.spyOn(AccountRepository, 'toggle').mockResolvedValue(true);
    const pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => {});
    await new AccountDetailController(7).delete();
    expect(pop).toHaveBeenCalledOnce();
    expect(Registry.isRegistered(AccountsController)).toBe(false);
  });
});
