// What every benchmark reports the same way: a figure as min–median–max over its rounds, and a
// goal judged on the median. Ratios are taken round by round from a subject and a baseline that
// ran next to each other, so load that comes and goes on the machine touches both alike.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

function sorted(values: readonly number[]): number[] {
  if (values.length === 0) throw new Error('no values to summarise');
  return [...values].sort((a, b) => a - b);
}

export function median(values: readonly number[]): number {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** The p-th percentile (0…100), nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const s = sorted(values);
  const rank = Math.max(1, Math.ceil((p / 100) * s.length));
  return s[rank - 1] as number;
}

export function spread(values: readonly number[]): Spread {
  const s = sorted(values);
  return { min: s[0] as number, median: median(s), max: s[s.length - 1] as number };
}

const number = (value: number) =>
  Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2);

/** "1.2–1.4–1.9 ms" */
export function formatSpread(values: readonly number[], unit: string): string {
  const { min, median: mid, max } = spread(values);
  return `${number(min)}–${number(mid)}–${number(max)}${unit}`;
}

export type Goal = { atMost: number } | { atLeast: number };

export interface Verdict {
  line: string;
  met: boolean;
}

/**
 * One line of a figure against its goal: "name: min–median–max unit (goal ≤ x unit) met".
 * The median over the rounds is what is judged.
 */
export function judge(name: string, values: readonly number[], goal: Goal, unit = ''): Verdict {
  const mid = median(values);
  const met = 'atMost' in goal ? mid <= goal.atMost : mid >= goal.atLeast;
  const bound = 'atMost' in goal ? `≤ ${goal.atMost}${unit}` : `≥ ${goal.atLeast}${unit}`;
  return { line: `${name}: ${formatSpread(values, unit)} (goal ${bound}) ${met ? 'met' : 'missed'}`, met };
}

/** Collects verdicts and prints them; `summary` prints how many were met. */
export class Report {
  private readonly verdicts: Verdict[] = [];

  judge(name: string, values: readonly number[], goal: Goal, unit = ''): void {
    const verdict = judge(name, values, goal, unit);
    this.verdicts.push(verdict);
    console.log(verdict.line);
  }

  /** A figure shown beside the judged ones, with no goal of its own. */
  info(name: string, values: readonly number[], unit = ''): void {
    console.log(`${name}: ${formatSpread(values, unit)}`);
  }

  summary(): void {
    const met = this.verdicts.filter((v) => v.met).length;
    console.log(`goals: ${met} met, ${this.verdicts.length - met} missed`);
  }
}

/** Runs `rounds` rounds of both, which goes first alternating, and gives each side's results. */
export async function alternate<A, B>(
  rounds: number,
  a: () => Promise<A>,
  b: () => Promise<B>,
): Promise<{ a: A[]; b: B[] }> {
  const out = { a: [] as A[], b: [] as B[] };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      out.a.push(await a());
      out.b.push(await b());
    } else {
      out.b.push(await b());
      out.a.push(await a());
    }
  }
  return out;
}

/** Timings of subject and baseline from `alternate`, with the ratio subject/baseline of each round. */
export async function paired(
  rounds: number,
  subject: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ subject: number[]; baseline: number[]; ratio: number[] }> {
  const { a, b } = await alternate(rounds, subject, baseline);
  return { subject: a, baseline: b, ratio: a.map((s, i) => s / (b[i] as number)) };
}

/** The number of rounds: `BENCH_ROUNDS`, never fewer than 3. */
export function roundsFromEnv(fallback = 5): number {
  const asked = Number(process.env.BENCH_ROUNDS ?? fallback);
  return Math.max(3, Number.isFinite(asked) ? Math.floor(asked) : fallback);
}
