import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_FLAGS } from '../scripts/chromium-flags.mjs';

/** Starts the headless Chromium at `chromePath` that a benchmark drives, with the project's flags. */
export function launchBenchBrowser(chromePath: string): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath, headless: true, args: CHROMIUM_FLAGS });
}
