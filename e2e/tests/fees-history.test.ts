/*
 * Walks a resident through the fee screens and the maintenance screens, checking what is shown
 * and, for the fee history, which requests the app sends. A listener set up before sign-in
 * collects the period of each history request, and the first test compares that list after each
 * step to tell a fresh load from a change made on the phone alone. Expected months are worked out
 * from the current date in Vietnam, so the checks move along with the calendar. Both tests enter
 * through openVendorMenu and only read data, so neither depends on the other.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/backend';
import { urls } from '../support/env';
import { shotsDir } from '../support/shots';
import { expectAccessible } from '../support/axe';

const SHOTS = shotsDir('fees');
// Read only: An's fees and vehicles are never changed by a suite.
const AN = '0901234567';

// The demo charges are dated by Vietnam's calendar; the phone reads the same one.
test.use({ timezoneId: 'Asia/Ho_Chi_Minh' });

/**
 * Moves the clock seven hours ahead and reads the UTC fields, which gives Vietnam's date whatever
 * the zone of the machine. The browser's timezone setting does not reach this code, as it runs in
 * Node. At 18:00 UTC on 31 January the shifted time is 01:00 on 1 February, so the month is 2;
 * getUTCMonth counts from 0, hence the added 1.
 */
function vietnamMonth(): { month: number; year: number } {
  const d = new Date(Date.now() + 7 * 3600_000);
  return { month: d.getUTCMonth() + 1, year: d.getUTCFullYear() };
}
/**
 * Turns the date into one running count of months, so going back over a new year needs no special
 * case. In February 2026 with n = 2 the count is 2026 * 12 + 2 - 1 - 2 = 24311; the remainder by
 * 12 is 11 and the quotient 2025, which gives "12/2025".
 */
function monthsBack(n: number): string {
  const { month, year } = vietnamMonth();
  const count = year * 12 + month - 1 - n;
  return `${(count % 12) + 1}/${Math.floor(count / 12)}`;
}

/** The periods of the history requests the app sends, as "m/yyyy-m/yyyy". */
function historyPeriods(page: Page): string[] {
  // The caller gets this very array, and the listener goes on adding to it while the test runs. It
  // has to be set up before the steps that send requests, since earlier ones are not recorded.
  const periods: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Other traffic is passed over: only calls to the main backend whose path ends in the history
    // endpoint are recorded.
    if (!request.url().startsWith(urls.main) || !url.pathname.endsWith('/api/FeeLookup/detail-history'))
      return;
    const q = url.searchParams;
    expect(q.get('organizationId')).toBe('V001');
    expect(q.get('ContractID')).toBe('SX-A12.05');
    periods.push(`${q.get('monthStart')}/${q.get('yearStart')}-${q.get('monthEnd')}/${q.get('yearEnd')}`);
  });
  return periods;
}

/**
 * The code becomes part of the menu button's test id. The function returns right after the click,
 * so the caller waits for the screen it expects.
 */
async function openVendorMenu(page: Page, code: 'TCP' | 'TCLBD'): Promise<void> {
  await signIn(page, AN);
  await page.getByTestId('vendor-row-V001').click();
  await expect(page.getByTestId('home-vendor')).toBeVisible();
  await page.getByTestId(`menu-${code}`).click();
}

/**
 * A fixed pause of 600 ms, used just before screenshots to let the screen come to rest. The
 * assertions do their own waiting and do not build on it.
 */
const settle = (page: Page) => page.waitForTimeout(600);

test('overview, a contract’s debts, then its history: presets, the month range and the service filter', async ({
  page,
}) => {
  const periods = historyPeriods(page);
  await openVendorMenu(page, 'TCP');
  const overview = page.getByTestId('route-fees');
  await expect(overview.getByText('Tổng phí dịch vụ theo tháng')).toBeVisible();
  const { month, year } = vietnamMonth();
  const card = overview.getByTestId('fee-contract-SX-A12.05');
  await expect(card.getByText(`Nợ đầu kỳ tháng ${month}/${year}`)).toBeVisible();
  await expect(overview.getByTestId('fee-contract-SX-GX(B)031').getByText('1,620,000').first()).toBeVisible();
  // The sum is not pinned, only its form: groups of three digits parted by commas, with at least
  // one comma. "1,620,000" passes, while "0" or "1620000" fails.
  await expect(overview.getByTestId('fees-total')).toHaveText(/^\d{1,3}(,\d{3})+$/);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/overview.png` });
  await expectAccessible(page, 'fee overview');

  await card.click();
  const detail = page.getByTestId('route-feesDetail');
  await expect(detail.getByTestId('debt-row').first()).toBeVisible();
  await expect(detail.getByTestId('debt-row').first()).toContainText('Chưa thanh toán');
  await expect(detail.getByTestId('debt-row').first()).toContainText('936,000');
  // The history tab has never been shown: no filter button.
  await expect(detail.getByTestId('fees-filter-button')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/debts.png` });
  await expectAccessible(page, 'debts');

  await detail.getByTestId('fees-tab-detail').click();
  await expect(detail.getByTestId('fee-chart')).toBeVisible();
  // The list is compared once, without retries, so the chart is awaited first: by then the request
  // has gone out. A single entry also shows that the overview and the debts asked for no history.
  // In February 2026 it would read "12/2025-2/2026".
  expect(periods).toEqual([`${monthsBack(2)}-${month}/${year}`]);
  const months = detail.getByTestId(/^month-\d+-\d+$/);
  await expect(months).toHaveCount(3);
  await expect(detail.getByTestId('fees-filter-button')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history.png` });
  await expectAccessible(page, 'history');

  await detail.getByTestId('period-4').click();
  // The number in the test id is not the number of months: period-4 shows 6 months and period-10
  // shows 12. Both ends are included, so 6 months start 5 back and 12 start 11 back.
  await expect(months).toHaveCount(6);
  await detail.getByTestId('period-10').click();
  await expect(months).toHaveCount(12);
  // The selected preset pressed again loads again.
  await detail.getByTestId('period-10').click();
  await expect(months).toHaveCount(12);
  // The first entry is the load on opening the tab, checked above; the three left are one for each
  // press, the repeated one included.
  expect(periods.slice(1)).toEqual([
    `${monthsBack(5)}-${month}/${year}`,
    `${monthsBack(11)}-${month}/${year}`,
    `${monthsBack(11)}-${month}/${year}`,
  ]);

  // "KHÁC" opens on January to now and sends nothing until "ĐỒNG Ý".
  await detail.getByTestId('period-0').click();
  const range = page.getByTestId('range-dialog');
  await expect(range).toBeVisible();
  await expect(range.getByTestId('range-monthStart')).toHaveAttribute('aria-label', 'Từ tháng 1');
  await expect(range.getByTestId('range-yearStart')).toHaveAttribute('aria-label', `Từ năm ${year}`);
  await expect(range.getByTestId('range-monthEnd')).toHaveAttribute('aria-label', `Đến tháng ${month}`);
  await expect(range.getByTestId('range-yearEnd')).toHaveAttribute('aria-label', `Đến năm ${year}`);
  // Year first, then month: the start goes from January of last year to November of last year and
  // so stays before the end throughout. November of this year would lie after the end in most
  // months.
  await range.getByTestId('range-yearStart').click();
  await range.getByTestId(`range-yearStart-options-${year - 1}`).click();
  await range.getByTestId('range-monthStart').click();
  await range.getByTestId('range-monthStart-options-11').click();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/month-range.png` });
  await expectAccessible(page, 'month range dialog');
  // Still the four loads from before, so opening the dialog and choosing in its lists sent
  // nothing.
  expect(periods).toHaveLength(4);
  await range.getByTestId('range-ok').click();
  await expect(range).toHaveCount(0);
  // November and December of last year plus this year's months so far. In February that is 12 + 2
  // + 1 - 11 = 4 cards.
  await expect(months).toHaveCount(12 + month + 1 - 11);
  expect(periods[4]).toBe(`11/${year - 1}-${month}/${year}`);

  // Cleaning is charged every other month: ticked alone, half the months fall to 0 with no lines.
  await detail.getByTestId('fees-filter-button').click();
  const filter = page.getByTestId('service-filter-dialog');
  await expect(filter).toBeVisible();
  // With no service ticked there is nothing to clear, so the button is absent; it appears after
  // the first tick below.
  await expect(filter.getByTestId('service-filter-clear')).toHaveCount(0);
  await filter.getByTestId('service-option-Vệ sinh căn hộ').click();
  await expect(filter.getByTestId('service-option-Vệ sinh căn hộ')).toHaveAttribute('aria-checked', 'true');
  await expect(filter.getByTestId('service-filter-clear')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/service-filter.png` });
  await expectAccessible(page, 'service filter dialog');
  // Read while the dialog is open and before the choice is confirmed, so it describes the chart
  // without the filter. It is the measure for both the filtered chart and the one after clearing.
  const chartBefore = await detail.getByTestId('fee-chart').getAttribute('aria-label');
  await filter.getByTestId('service-filter-done').click();
  await expect(filter).toHaveCount(0);
  await expect(detail.getByTestId('fees-filter-dot')).toBeVisible();
  // Takes the cards' texts in one go and does not retry, which is why the filter's dot is awaited
  // first.
  const totals = await months.evaluateAll((cards) => cards.map((c) => c.textContent ?? ''));
  // A card's text runs together without separators. A month with no charge ends in its year and a
  // 0, as in "2 /20260"; a charged one ends in the service's name and 400,000.
  for (const text of totals) expect(text).toMatch(/(\d+ \/\d{4}0$)|(Vệ sinh căn hộ400,000$)/);
  // The loop above would also accept cards that were all 0 or all charged; these two checks ask
  // for at least one of each.
  expect(totals.some((t) => t.endsWith('Vệ sinh căn hộ400,000'))).toBe(true);
  expect(totals.some((t) => /\/\d{4}0$/.test(t))).toBe(true);
  const chartAfter = await detail.getByTestId('fee-chart').getAttribute('aria-label');
  expect(chartAfter).not.toBe(chartBefore);
  // The chart's label lists its bars parted by commas, with amounts in thousands: a month of
  // 400,000 reads 400.
  expect((chartAfter ?? '').split(', ').every((bar) => /: (0|400)$/.test(bar))).toBe(true);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-filtered.png` });

  // "BỎ LỌC" brings back the months as received.
  await detail.getByTestId('fees-filter-button').click();
  await filter.getByTestId('service-filter-clear').click();
  await expect(filter).toHaveCount(0);
  await expect(detail.getByTestId('fees-filter-dot')).toHaveCount(0);
  expect(await detail.getByTestId('fee-chart').getAttribute('aria-label')).toBe(chartBefore);
  // The count has not moved since the month range was loaded, so both setting and clearing the
  // filter worked on months the app already held.
  expect(periods).toHaveLength(5);

  // Back on the debts, then out: the overview is still there.
  await detail.getByTestId('fees-tab-dept').click();
  await expect(detail.getByTestId('debt-row').first()).toBeVisible();
  await detail.getByTestId('header-back').click();
  await expect(overview.getByTestId('fee-contract-SX-A12.05')).toBeVisible();
});

// The stages open and close independently: opening one leaves the others as they were. The counts
// of visible parts are checked after each toggle to show this.
test('the maintenance list and a schedule whose stages expand one at a time', async ({ page }) => {
  await openVendorMenu(page, 'TCLBD');
  const list = page.getByTestId('route-maintenance');
  await expect(list.getByText('TRA CỨU LỊCH BẢO DƯỠNG')).toBeVisible();
  const car = list.getByTestId('vehicle-XE-51H12345');
  await expect(car).toContainText('51H-123.45');
  await expect(car).toContainText('Toyota Vios - Trắng');
  await expect(car).toContainText('VN-2021-0815 / MR2B29F30K1123456');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/maintenance.png` });
  await expectAccessible(page, 'maintenance list');

  await car.click();
  const schedule = page.getByTestId('route-maintenanceSchedule');
  await expect(schedule.getByText('XE-51H12345')).toBeVisible();
  await expect(schedule.getByTestId('stage-2')).toContainText('Lần 2 / 10000 km');
  await expect(schedule.getByTestId('stage-5')).toContainText('Ngày thực hiện: Chưa thực hiện');
  // Amounts on the maintenance screens group their digits with dots, while the fee screens use
  // commas.
  await expect(schedule.getByTestId('stage-2')).toContainText('1.510.000');
  // All parts of a stage carry the same test id, so the count of matches is the number of parts on
  // show; a collapsed stage has 0.
  const parts = (stage: number) => schedule.getByTestId(`stage-${stage}-part`);
  await expect(parts(2)).toHaveCount(0);

  await schedule.getByTestId('stage-2-toggle').click();
  await expect(parts(2)).toHaveCount(4);
  await expect(parts(2).first()).toContainText('Thay dầu động cơ');
  await expect(parts(2).first()).toContainText('750.000');
  await expect(parts(1)).toHaveCount(0);
  await schedule.getByTestId('stage-1-toggle').click();
  await expect(parts(1)).toHaveCount(2);
  // Stage 2 keeps its four parts while stage 1 shows its two, so opening a stage does not close
  // the one opened before.
  await expect(parts(2)).toHaveCount(4);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/maintenance-schedule.png` });
  await expectAccessible(page, 'maintenance schedule');
  await schedule.getByTestId('stage-2-toggle').click();
  await expect(parts(2)).toHaveCount(0);
  // The reverse holds too: closing stage 2 leaves stage 1 open.
  await expect(parts(1)).toHaveCount(2);

  await schedule.getByTestId('header-back').click();
  await expect(list.getByTestId('vehicle-XE-51H12345')).toBeVisible();
});
