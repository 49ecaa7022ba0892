import type { Browser, Page } from '@playwright/test';

export interface BenchContext {
  browser: Browser;
  /** The built app and its backend, served together. */
  baseUrl: string;
  /** A page at phone size (393×851, device pixel ratio 2.75, touch). */
  newPhonePage(): Promise<Page>;
  /** Signs a new passenger in on the page. */
  signIn(page: Page): Promise<void>;
  /** Calls a development control of the backend. */
  dev(path: string, body?: unknown): Promise<unknown>;
}

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  target?: string;
  note?: string;
}

export type Bench = (ctx: BenchContext) => Promise<BenchRow[]>;

/** The p-th percentile (0–100) of a list of numbers. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}
