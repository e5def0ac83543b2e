import type { Page } from 'playwright-core';

export interface Reference {
  readonly name: string;
  readonly ms: number;
  /** The ratio the case should stay within. */
  readonly target?: number;
}

export interface Case {
  readonly name: string;
  /** The figure: milliseconds unless `unit` says otherwise. */
  readonly ms: number;
  readonly unit?: 'ms' | 'KB' | 'MB';
  readonly references: readonly Reference[];
  /** A goal on the figure itself rather than on a ratio: the figure must stay at or below it. */
  readonly limit?: { readonly value: number; readonly goal: string };
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** One line per case and reference: times and the ratio against the reference of the same run. */
export function report(cases: readonly Case[]): string {
  const lines: string[] = [];
  for (const item of cases) {
    const unit = item.unit ?? 'ms';
    const limit = item.limit;
    const goal = limit ? `  (goal: ${limit.goal}: ${item.ms <= limit.value ? 'met' : 'MISSED'})` : '';
    lines.push(`${item.name}: ${item.ms.toFixed(1)} ${unit}${goal}`);
    for (const reference of item.references) {
      const ratio = item.ms / reference.ms;
      const verdict =
        reference.target === undefined
          ? ''
          : ratio <= reference.target
            ? `  (target ≤ ${reference.target}×: met)`
            : `  (target ≤ ${reference.target}×: MISSED)`;
      lines.push(`  vs ${reference.name} ${reference.ms.toFixed(1)} ${unit}: ${ratio.toFixed(2)}×${verdict}`);
    }
  }
  return lines.join('\n');
}

/** Watches the page's long tasks from now on; the function it gives reads the longest since. */
export async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const state = window as unknown as { longest: number };
    state.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { longest: number }).longest);
}
