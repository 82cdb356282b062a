/*
 * Covers the native branch of offerFile with both Capacitor plugins mocked: the file is written
 * first, and the address that write returns is what gets shared. Each test makes isNativePlatform
 * answer true, since otherwise the browser branch would run.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { offerFile } from './offer-file';

const written: Array<Record<string, unknown>> = [];
const share = vi.fn<(options: { files?: string[] }) => Promise<object>>();

// No phone here: the plugins' native sides are what this stands in for.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: (options: Record<string, unknown>) => {
      written.push(options);
      return Promise.resolve({ uri: `file:///cache/${String(options.path)}` });
    },
  },
}));
// The factory reads share when the plugin is first imported, which offerFile does only while it
// runs. A static import there would run this before share is initialised.
vi.mock('@capacitor/share', () => ({ Share: { share } }));

describe('offerFile on a phone', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Emptied in place, because the mock's writeFile holds on to this same array.
    written.length = 0;
    share.mockReset();
  });

  test("writes the file to the app's cache and hands its address to the share sheet", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    share.mockResolvedValue({});
    expect(await offerFile('flows.csv', '\uFEFFdate\r\n', 'text/csv')).toBe('shared');
    expect(written).toEqual([{ path: 'flows.csv', data: '\uFEFFdate\r\n', directory: 'CACHE', encoding: 'utf8' }]);
    expect(share.mock.calls[0][0].files).toEqual(['file:///cache/flows.csv']);
  });

  test('a share the user cancelled is no failure; another one is', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Only the message tells the two apart: this one matches /cancel/i, the next does not and is
    // thrown on.
    share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await offerFile('flows.csv', 'x', 'text/csv')).toBe('cancelled');
    share.mockRejectedValueOnce(new Error('No app can take it'));
    await expect(offerFile('flows.csv', 'x', 'text/csv')).rejects.toThrow('No app can take it');
  });
});
