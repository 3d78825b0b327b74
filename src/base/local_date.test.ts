/*
 * Checks that dates built from separate fields keep a year below 100 as it was given. The first
 * tests call the two helpers directly, the next goes through the age, stored-time and local-time
 * readers. The last reads the sources under the parent directory as text and collects path and
 * line of each direct build from a variable year.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localDate, utcMs } from './local_date';
import { ageAt } from '../model/gli/gli';
import { parseWall } from './care_time';
import { parseLocalTime } from '../page/data/decoders';

describe('dates built from fields', () => {
  it.each([1, 50, 99, 100, 1959, 2026])('keep the year %i as given', (year) => {
    expect(localDate(year, 2, 15, 8, 30).getFullYear()).toBe(year);
    expect(new Date(utcMs(year, 2, 15, 8, 30)).getUTCFullYear()).toBe(year);
  });

  it('overflow as the Date constructor does: day 32 and hour 25 move on', () => {
    // Day 32 of January is 1 February, and hour 25 carries one day more: 2 February, 01:00.
    expect(localDate(2026, 0, 32, 25)).toEqual(new Date(2026, 1, 2, 1));
    expect(utcMs(2026, 11, 1 - 1)).toBe(Date.UTC(2026, 10, 30));
  });

  it('a birth date in the year 50 is not taken for 1950', () => {
    expect(ageAt('0050-03-15', new Date(2026, 11, 20))).toBeGreaterThan(1900);
    expect(new Date(parseWall('0050-03-15 08:00:00')!).getUTCFullYear()).toBe(50);
    expect(parseLocalTime('0050-03-15 08:00:00')?.getFullYear()).toBe(50);
  });

  it('no source outside the helper builds a date from a variable year', () => {
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        // The helper's own file is skipped by name: its comments spell out the very calls the
        // patterns look for.
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !path.endsWith('local_date.ts')) {
          readFileSync(path, 'utf8')
            .split('\n')
            .forEach((line, i) => {
              // Several arguments, the first not a four-digit year written out.
              if (/new Date\((?!\d{4}\s*,)[^()]*(\([^()]*\)[^()]*)*,/.test(line) || /Date\.UTC\((?!\d{4}\s*,)/.test(line)) found.push(`${path}:${i + 1}`);
            });
        }
      }
    };
    walk(join(__dirname, '..'));
    expect(found).toEqual([]);
  });
});
