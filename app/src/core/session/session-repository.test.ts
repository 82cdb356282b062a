/*
 * Feeds canned server replies to `getInitState` and checks how it treats their `data`: a value
 * that is no record rejects, a record comes back decoded.
 */
import { describe, expect, test } from 'vitest';
import { answeringServer } from '../../network/answering-server.test-helper';
import { SessionRepository } from './session-repository';

const server = answeringServer();

describe('SessionRepository', () => {
  test.each([null, [], 'ok', 3])('getInitState with "data" %j is a type failure', async (data) => {
    server.answer({ success: true, data });
    await expect(SessionRepository.getInitState()).rejects.toMatchObject({ kind: 'type' });
  });

  test('getInitState returns the record, decoded', async () => {
    // The id arrives as the text '3' and leaves as the number 3; the group's absent name and
    // currency code become empty strings.
    server.answer({
      success: true,
      data: { user: { username: 'demo' }, group: { id: '3' }, book: { value: 1, label: 'B' } },
    });
    expect(await SessionRepository.getInitState()).toEqual({
      user: { username: 'demo' },
      group: { id: 3, name: '', defaultCurrencyCode: '' },
      book: { value: 1, label: 'B' },
    });
    expect(server.received()[0].url).toBe('/api/v1/initState');
  });
});
