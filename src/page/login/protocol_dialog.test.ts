import { describe, expect, it } from 'vitest';
import { splitAtLine } from './protocol_dialog';
import { ProtocolModel } from './protocol_model';
import { RecordingLauncher } from '../../../test/support/toast_testing';

describe('splitAtLine', () => {
  it.each([
    // The cut falls at the line break at or after the count, and keeps the break with the head.
    ['ab\ncd\nef', 3, ['ab\ncd\n', 'ef']],
    ['ab\ncd\nef', 2, ['ab\n', 'cd\nef']],
    ['ab\ncd\nef', 0, ['ab\n', 'cd\nef']],
    // No break after the count: all of it goes first.
    ['ab\ncd', 4, ['ab\ncd', '']],
    ['', 10, ['', '']],
  ])('%j at %d', (text, min, parts) => {
    expect(splitAtLine(text, min)).toEqual(parts);
    expect(splitAtLine(text, min).join('')).toBe(text);
  });
});

describe('the "隐私政策" link', () => {
  it.each([
    ['no policy page configured: the policy that ships with the app', '', [], 1],
    ['a policy page: that page, outside the app', 'https://example.org/privacy', ['https://example.org/privacy'], 0],
  ])('opens %s', async (_what, url, opened, ownShown) => {
    const launcher = new RecordingLauncher();
    let own = 0;
    const model = new ProtocolModel(launcher, url, true, () => (own += 1));
    await model.openPolicy();
    expect(launcher.opened).toEqual(opened);
    expect(own).toBe(ownShown);
  });
});
