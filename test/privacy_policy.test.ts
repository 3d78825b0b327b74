// The privacy policy says what the app does with what it keeps: every way a
// record leaves the phone, and what signing out leaves behind.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Both paths resolve against this module's own URL, so the working directory doesn't matter. The
 * reads run at load, so a missing file stops every test here.
 */
const policy = readFileSync(new URL('../public/images/file/policy.txt', import.meta.url), 'utf8');
const dataPage = readFileSync(new URL('../src/page/data/data_page.tsx', import.meta.url), 'utf8');

describe('the privacy policy', () => {
  it.each(['发送到医院', '导出', '备份', '生成报告'])('names "%s", a way the data page sends records off the phone', (action) => {
    // Ties the list to the page's source: a label reworded there fails here first, instead of
    // leaving the policy checked against a stale word.
    expect(dataPage).toContain(action);
    expect(policy).toContain(action);
  });

  it('says the clinic is one the user chooses and keeps what it is sent', () => {
    expect(policy).toMatch(/您填写医院提供的 FHIR 服务器地址/);
    expect(policy).toMatch(/由该医院按其自己的规定保存和使用/);
  });

  it('says records stay on the phone after signing out, and who sees them then', () => {
    expect(policy).toMatch(/退出登录只删除微信账户信息，历史记录、身体资料和用药计划仍然保留/);
    expect(policy).toMatch(/以游客身份/);
  });

  it('does not claim that the WeChat id tells test records apart, nor that nothing ever leaves the phone', () => {
    expect(policy).not.toMatch(/区分您的测试记录/);
    expect(policy).not.toMatch(/上述信息只保存在您手机上/);
  });

  it('ends where the dialog goes on with "可阅读隐私政策"', () => {
    // The dialog's words finish this sentence, so the full-width comma must come last; trimEnd
    // only forgives trailing whitespace such as a final newline.
    expect(policy.trimEnd().endsWith('如需了解更多，')).toBe(true);
  });
});
