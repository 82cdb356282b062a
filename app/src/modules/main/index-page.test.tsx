/*
 * Checks the two functions the main screen's tab stack relies on: buildTab and registerTab refuse
 * an unknown index, and registering a tab twice leaves the first controller in place. The Registry
 * is shared, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../core/base/registry';
import { AccountRepository } from '../accounts/account-repository';
import { AccountsController } from '../accounts/accounts-controller';
import { buildTab, registerTab } from './index-page';

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe('the tab builder', () => {
  it('fails on an index that is not a tab', () => {
    // Tabs run from 0 to 3, so 4 is the first index past the end.
    expect(() => buildTab(4)).toThrow('index page error');
    expect(() => registerTab(4)).toThrow('index page error');
  });

  it('keeps the controller already registered, so a new main screen reuses its state', () => {
    const page = vi.spyOn(AccountRepository, 'page').mockResolvedValue([]);
    registerTab(0);
    const first = Registry.find(AccountsController);
    first.tabIndex = 2;
    registerTab(0);
    expect(Registry.find(AccountsController)).toBe(first);
    expect(first.tabIndex).toBe(2);
    // One request in all: the second controller made by registerTab never started a load.
    expect(page).toHaveBeenCalledOnce();
  });
});
