/**
 * How the browser tests and the benchmarks launch Chromium: Debian's build (or the one CHROMIUM_PATH
 * names), with the background services off, since this machine's network answers none of them.
 */
import type { LaunchOptions } from '@playwright/test';
import { existsSync } from 'node:fs';

const percorso = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const AVVIO_CHROMIUM: LaunchOptions = {
  executablePath: existsSync(percorso) ? percorso : undefined,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};
