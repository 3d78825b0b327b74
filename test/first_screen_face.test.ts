// The first screen's own face is a file in the repository, cut from the shipped face:
// it must hold every CJK character the first screen's texts contain, or those would
// be drawn from the slices after all (and fetched while the screen waits).
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { firstScreenCjk, firstScreenFaceCharacters } from '../scripts/font-slices.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the first screen face', () => {
  it('holds every CJK character of the sign-in screen, the privacy dialog and the policy text', () => {
    const held = new Set([...firstScreenFaceCharacters(root)]);
    const missing = [...firstScreenCjk(root)].map((cp) => String.fromCodePoint(cp)).filter((c) => !held.has(c));
    expect(missing, 'run `npm run first-screen-face` after changing the first screen\'s texts').toEqual([]);
  });
});
