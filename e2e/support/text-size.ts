import type { Page } from '@playwright/test';

/**
 * Sets the browser's own text size for `page`, as a holder does in the system's or the browser's
 * settings: the default font size (16 px at 100%) that `rem` and `em` sizes follow. It holds for
 * every page the tab loads afterwards.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}
