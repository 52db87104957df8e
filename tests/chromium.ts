/**
 * How the browser tests and the benchmarks launch Chromium: the one `npm test` found or installed (it passes
 * it on in CHROMIUM_PATH), else the one scripts/chromium.mjs finds, with the background services off, since
 * this machine's network answers none of them. Playwright's own browser downloads are never used: without a
 * Chromium the launch fails naming the path it tried.
 */
import type { LaunchOptions } from '@playwright/test';
import { cercaChromium } from '../scripts/chromium.mjs';

export const AVVIO_CHROMIUM: LaunchOptions = {
  executablePath: cercaChromium() ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};
