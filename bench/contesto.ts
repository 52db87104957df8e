/**
 * What every part of the bench gets: the servers and the browser, started once for the whole run and
 * stopped by the runner at its end, also when a part fails or the run is interrupted, and the CPU
 * slow-down of the pass.
 */
import type { Browser } from '@playwright/test';
import { avviaChromium, serviApp, type ServerApp } from './browser.ts';
import type { Figure } from './misure.ts';

export interface Contesto {
  /** 1: this machine as it is; 4: Chromium's main thread slowed four times, as a mid-range phone. */
  readonly cpu: number;
  /** The test build and the service, served on loopback. */
  app(): Promise<ServerApp>;
  browser(): Promise<Browser>;
  /** Something to stop when the run ends, whatever happens: a server, a folder, a database schema. */
  alTermine(chiudi: () => Promise<void> | void): void;
}

/**
 * One part of the bench, in a `bench/*.bench.ts` file as its default export. A part that runs in the
 * browser (`cliente`) runs twice, the second time with the CPU slowed; its figures then carry "CPU ×4".
 */
export interface Parte {
  cliente: boolean;
  misura(ctx: Contesto): Promise<Figure>;
}

/** The run's shared resources; `chiudi` stops everything started, last first. */
export class Risorse {
  private readonly daChiudere: (() => Promise<void> | void)[] = [];
  private serverApp: Promise<ServerApp> | undefined;
  private chromium: Promise<Browser> | undefined;

  contesto(cpu: number): Contesto {
    return {
      cpu,
      app: () => (this.serverApp ??= this.tieni(serviApp(), (s) => s.chiudi())),
      browser: () => (this.chromium ??= this.tieni(avviaChromium(), (b) => b.close())),
      alTermine: (f) => void this.daChiudere.push(f),
    };
  }

  private async tieni<T>(avvio: Promise<T>, chiudi: (x: T) => Promise<void>): Promise<T> {
    const x = await avvio;
    this.daChiudere.push(() => chiudi(x));
    return x;
  }

  async chiudi(): Promise<void> {
    while (this.daChiudere.length > 0) {
      const f = this.daChiudere.pop()!;
      try {
        await f();
      } catch {
        // Stopping goes on with the rest.
      }
    }
  }
}
