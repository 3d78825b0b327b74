// The app on a phone set to English: every screen, dialog, sheet and toast
// walked here shows no Chinese outside device names and a person's own data.
import type { Page } from '@playwright/test';
import { expect, startApp, storageIdle, test, visibleModal } from './support/fixtures';
import { seedCare } from './support/care_seed';
import { expectEnglish, guestInAnyLanguage, screenParts } from './support/english_scope';

test.use({ locale: 'en-US' });

/** Monday morning, 21 December 2026, in the browser's own time zone. */
const MONDAY_0750 = new Date(2026, 11, 21, 7, 50);

/** Confirms the wheel sheet that is open. */
async function confirmWheels(page: Page): Promise<void> {
  await visibleModal(page).locator('.orl-picker-action').nth(1).click();
  await expect(visibleModal(page)).toHaveCount(0);
}

test.describe('我的记录, its records, trends and the dose banner', () => {
  // With the offline worker on, as a user's browser has it.
  test.use({ serviceWorkers: 'allow' });

  test('four weeks of care read in English, the banner with the plan\'s own name kept as typed', async ({ page }) => {
    await seedCare(page, { doseDue: true });
    await startApp(page);
    await guestInAnyLanguage(page);

    const banner = page.getByTestId('reminder-banner');
    await expect(banner).toContainText('Dose due:');
    await expect(banner).toContainText('布地奈德混悬液 (Nebulization)');
    await expectEnglish(banner, 'the dose banner');
    await expect(banner.getByTestId('reminder-later')).toHaveText(/^Later \((remind me at \d\d:\d\d|no more reminders for this dose)\)$/);

    await page.getByTestId('home-card-2').click();
    const timeline = page.getByTestId('care-timeline-page');
    await expect(timeline.getByTestId('timeline-lung').first()).toBeVisible();
    await expect(timeline.getByTestId('care-trends').getByTestId('trend-fev1')).toContainText(/Latest \d\.\d\d L/);
    await expect(timeline.getByTestId('timeline-day').first().locator('h2')).toHaveText(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    // 24-hour times, whatever the machine's own clock.
    await expect(timeline.getByTestId('timeline-nebulization').first().locator('.halora-timeline-time')).toHaveText(/^(08:10|20:00)$/);
    await expect(timeline.getByTestId('timeline-nebulization').first()).toContainText('Duration 10:00');
    await expectEnglish(screenParts(timeline), '我的记录');

    await timeline.getByTestId('personal-best-edit').click();
    await expect(timeline.getByTestId('personal-best-input')).toBeVisible();
    await expectEnglish(timeline.getByTestId('personal-best'), 'the personal best editor');
    await timeline.getByTestId('personal-best-input').fill('480');
    await timeline.getByTestId('personal-best').getByRole('button', { name: 'Save' }).click();
    await expect(timeline.getByTestId('personal-best-value')).toHaveText('480 L/min (from your doctor\'s plan)');
    await expect(timeline.getByTestId('timeline-zone').first()).toHaveText(/^(Green|Yellow|Red) zone$/);
    await expectEnglish(screenParts(timeline), '我的记录 with zones');

    await timeline.getByTestId('timeline-lung').first().click();
    const record = page.getByTestId('care-record-page');
    await expect(record.locator('ion-title')).toHaveText('Lung function result');
    // The card itself is the meter's own (its screen's walk covers it); the device's name is a name.
    await expectEnglish(record.locator(':scope > ion-header ion-title'), 'a record\'s title');
  });
});

test.describe('用药计划 and its editor', () => {
  test('a plan made, listed and counted in English, its times on a 24-hour clock', async ({ page }) => {
    await page.clock.install({ time: MONDAY_0750 });
    await startApp(page);
    await guestInAnyLanguage(page);
    await page.getByTestId('home-card-2').click();
    await page.getByTestId('open-plans').click();
    const plans = page.getByTestId('care-plans-page');
    await expect(plans.locator('ion-title')).toHaveText('Medication plans');
    await expect(plans.getByTestId('plans')).toContainText('No plans yet.');
    await expectEnglish(screenParts(plans), '用药计划 without a plan');

    await plans.getByTestId('plan-new').click();
    const editor = plans.getByTestId('plan-editor');
    await expect(plans.getByTestId('plan-time-0')).toHaveText('08:00');
    await expect(plans.getByTestId('plan-time-1')).toHaveText('20:00');
    await expect(plans.getByTestId('plan-from')).toHaveText('Dec 21, 2026');
    await expect(plans.getByTestId('plan-until')).toHaveText('Not set');
    await expect(plans.getByTestId('plan-count').locator('option')).toHaveText(['Once a day', '2 times a day', '3 times a day', '4 times a day']);
    await expectEnglish(screenParts(plans), 'the plan editor');

    // The wheels: named in English, hours 00 … 23.
    await plans.getByTestId('plan-time-1').click();
    await expect(page.locator('[aria-label="Time of dose 2"]')).toHaveCount(1);
    await expect(visibleModal(page).getByRole('listbox', { name: 'Hour' }).getByRole('option', { selected: true })).toHaveText('20');
    await expect(visibleModal(page).getByRole('listbox', { name: 'Minute' })).toBeVisible();
    await expectEnglish(visibleModal(page).locator('.orl-wheel-columns'), 'the time wheels');
    await confirmWheels(page);
    await plans.getByTestId('plan-until').click();
    await expect(visibleModal(page).getByRole('listbox', { name: 'Year' }).getByRole('option', { selected: true })).toHaveText('2026');
    await expect(visibleModal(page).getByRole('listbox', { name: 'Month' }).getByRole('option', { selected: true })).toHaveText('12');
    await expectEnglish(visibleModal(page).locator('.orl-wheel-columns'), 'the date wheels');
    await confirmWheels(page);
    await expect(plans.getByTestId('plan-until')).toHaveText('Dec 21, 2026');
    await plans.getByTestId('plan-until-clear').click();

    await plans.getByTestId('plan-count').selectOption('1');
    await plans.getByTestId('plan-what').fill('Budesonide');
    await plans.getByTestId('plan-save').click();
    await expectEnglish(screenParts(plans), 'the reminder refusal');
    const refused = plans.getByTestId('reminders-refused');
    if (await refused.isVisible()) {
      await expect(refused).toContainText('Dose reminders are off');
      await refused.getByTestId('refused-ok').click();
    }
    await storageIdle(page);
    await expect(plans.getByTestId('plan')).toContainText('Every day 08:00 · from Dec 21, 2026');
    await expect(plans.getByTestId('dose').first().getByTestId('dose-state')).toHaveText(/^(Upcoming|Due now)$/);
    await expect(plans.getByTestId('calendar-month')).toHaveText('December 2026');
    await expect(plans.getByTestId('adherence')).toContainText('This week');
    await expectEnglish(screenParts(plans), '用药计划 with a plan');

    await plans.getByTestId('plan').getByRole('button', { name: 'Edit' }).click();
    await expect(editor.locator('h2')).toHaveText('Edit plan');
    await plans.getByTestId('plan-from').click();
    await confirmWheels(page);
    await plans.getByTestId('plan-until').click();
    // A day before the start is refused, in words.
    await visibleModal(page).getByRole('listbox', { name: 'Year' }).getByRole('option', { name: '2025', exact: true }).click();
    await confirmWheels(page);
    await plans.getByTestId('plan-save').click();
    await expect(plans.getByTestId('plan-error')).toHaveText("The end date can't be before the start date.");
    await expectEnglish(screenParts(plans), 'the editor with an error');
  });
});
