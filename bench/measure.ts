export interface Reference {
  readonly name: string;
  readonly ms: number;
  /** The ratio the case should stay within. */
  readonly target?: number;
}

export interface Case {
  readonly name: string;
  readonly ms: number;
  readonly references: readonly Reference[];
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
    lines.push(`${item.name}: ${item.ms.toFixed(1)} ms`);
    for (const reference of item.references) {
      const ratio = item.ms / reference.ms;
      const verdict = reference.target === undefined ? '' : ratio <= reference.target ? `  (target ≤ ${reference.target}×: met)` : `  (target ≤ ${reference.target}×: MISSED)`;
      lines.push(`  vs ${reference.name} ${reference.ms.toFixed(1)} ms: ${ratio.toFixed(2)}×${verdict}`);
    }
  }
  return lines.join('\n');
}
