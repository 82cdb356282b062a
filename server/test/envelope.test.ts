import { describe, expect, it } from 'vitest';
import { SLAB_MAX_REPLY, okText, replyBytes } from '../src/envelope.js';

describe('reply bytes', () => {
  it('encodes every reply as UTF-8 and never writes over one handed out before, across slabs and past their size', () => {
    const texts = [
      '',
      'plain',
      '中文 😀 → \u2028 "quoted"',
      'x'.repeat(SLAB_MAX_REPLY),
      'y'.repeat(SLAB_MAX_REPLY + 1),
      // Three bytes a character: over the bound in bytes, under it in characters.
      '账'.repeat(Math.floor(SLAB_MAX_REPLY / 3) + 1),
    ];
    // Enough replies to fill several slabs, each kept as a cache keeps them.
    const kept = Array.from({ length: 40 }, (_, i) => texts[i % texts.length] + String(i));
    const bytes = kept.map(replyBytes);
    kept.forEach((text, i) => expect(bytes[i].toString('utf8')).toBe(text));
  });

  it('splices record texts into the envelope as the serialiser writes it', () => {
    const record = JSON.stringify({ id: 1, amount: 12.5, title: 'a "b"' });
    expect(JSON.parse(okText([record, record]).toString())).toEqual({
      success: true,
      data: [JSON.parse(record), JSON.parse(record)],
      message: '',
      showType: 0,
    });
    expect(okText([]).toString()).toBe('{"success":true,"data":[],"message":"","showType":0}');
    expect(okText(record).toString()).toBe(`{"success":true,"data":${record},"message":"","showType":0}`);
  });
});
