// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { createTestPlatform, type TestPlatform } from '../../../test/support/platform_testing';
import { configureLog } from '../../base/log';

/**
 * Vitest lifts vi.mock above the other statements, so the state its factory closes over has to
 * come from vi.hoisted. What callPhone hands to showSheet collects in shown; answer is what the
 * sheet resolves to, with undefined standing for a dismissal.
 */
const sheet = vi.hoisted(() => ({ shown: [] as unknown[], answer: undefined as string | undefined }));
vi.mock('../../widgets/show_sheet', () => ({
  showSheet: (content: unknown) => {
    sheet.shown.push(content);
    return Promise.resolve(sheet.answer);
  },
}));

const { callPhone } = await import('./atom_detail_page');

let platform: TestPlatform;
const withPhone = (servicePhone: string): TestPlatform => {
  const p = createTestPlatform();
  return { ...p, config: { ...p.config, servicePhone } };
};
/**
 * Reads the lines from the element's props without rendering it; anything that is not a React
 * element gives null.
 */
const linesOf = (content: unknown) => (isValidElement<{ lines: string[] }>(content) ? content.props.lines : null);

beforeEach(() => {
  configureLog({ enabled: false });
  sheet.shown = [];
  sheet.answer = undefined;
});

describe('the phone action', () => {
  // The two-space case passes because callPhone trims the number before comparing it with the
  // empty string.
  it.each(['', '  '])('without a configured number (%j) says so and opens no sheet', async (servicePhone) => {
    platform = withPhone(servicePhone);
    await callPhone(platform);
    expect(platform.toast.messages).toEqual(['未配置客服电话']);
    expect(sheet.shown).toEqual([]);
    expect(platform.launcher.opened).toEqual([]);
  });

  // The prefix is cut from the chosen line before dialling, so '客服: 400-000-0000' opens
  // 'tel:400-000-0000'. An undefined answer returns before the launcher is reached.
  it.each([
    ['a chosen line is dialled', '客服: 400-000-0000', ['tel:400-000-0000']],
    ['a dismissed sheet dials nothing', undefined, []],
  ])('%s', async (_, answer, opened) => {
    platform = withPhone('400-000-0000');
    sheet.answer = answer;
    await callPhone(platform);
    expect(sheet.shown.map(linesOf)).toEqual([['客服: 400-000-0000']]);
    expect(platform.launcher.opened).toEqual(opened);
    expect(platform.toast.messages).toEqual([]);
  });
});
