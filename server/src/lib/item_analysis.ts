/**
 * Classical item analysis of a quiz's first attempts.
 *
 * Facility: the share of first attempts that chose the key. Discrimination: the upper–lower index
 * (Kelley's 27 %): the attempts are ordered by percentage (ties by the earlier attempt), the top
 * and bottom 27 % of them (at least one each, with two attempts or more) form the groups, and the
 * index is the key's share in the top group minus its share in the bottom group (−1 … 1).
 */

export const DISCRIMINATION_METHOD = 'upper_lower_27' as const;
export const GROUP_SHARE = 0.27;
/** Above this facility a question is "Terlalu mudah". */
export const TOO_EASY_ABOVE = 0.9;
/** Below this facility a question is "Terlalu sulit". */
export const TOO_HARD_BELOW = 0.2;

export type Group = 'top' | 'middle' | 'bottom';
export type QuestionFlag = 'kunci_salah' | 'terlalu_mudah' | 'terlalu_sulit';

export const FLAG_TEXT: Record<QuestionFlag, string> = {
  kunci_salah: 'Kunci jawaban mungkin salah',
  terlalu_mudah: 'Terlalu mudah',
  terlalu_sulit: 'Terlalu sulit',
};

/** The size of each of the top and bottom groups among n attempts (0 when there are fewer than two). */
export function groupSize(n: number): number {
  return n < 2 ? 0 : Math.max(1, Math.round(GROUP_SHARE * n));
}

/** The group of the attempt at 1-based place `rank` among n, best first. */
export function groupOf(rank: number, n: number): Group {
  const g = groupSize(n);
  if (rank <= g) return 'top';
  if (rank > n - g) return 'bottom';
  return 'middle';
}

/** How many first attempts chose a label (null: left blank) in one group. */
export interface ChoiceCount {
  selected: string | null;
  group: Group;
  count: number;
}

export interface OptionAnalysis {
  label: string;
  count: number;
  top_count: number;
  bottom_count: number;
  is_correct: boolean;
}

export interface QuestionAnalysis {
  /** First attempts that were asked the question. */
  responses: number;
  unanswered: number;
  facility: number | null;
  discrimination: number | null;
  options: OptionAnalysis[];
  flags: QuestionFlag[];
}

/**
 * One question's figures from its choice counts; `labels` are its options' labels in order and
 * `key` the correct one (null when it has none).
 */
export function analyseQuestion(labels: string[], key: string | null, choices: ChoiceCount[]): QuestionAnalysis {
  const options = labels.map((label) => ({ label, count: 0, top_count: 0, bottom_count: 0, is_correct: label === key }));
  const byLabel = new Map(options.map((o) => [o.label, o]));
  let responses = 0;
  let unanswered = 0;
  const groupTotal = { top: 0, middle: 0, bottom: 0 };
  for (const { selected, group, count } of choices) {
    responses += count;
    groupTotal[group] += count;
    const option = selected ? byLabel.get(selected) : undefined;
    if (!option) {
      // blank, or a label since removed: neither counts as choosing an option
      if (!selected) unanswered += count;
      continue;
    }
    option.count += count;
    if (group === 'top') option.top_count += count;
    if (group === 'bottom') option.bottom_count += count;
  }
  const keyOption = key ? byLabel.get(key) : undefined;
  const facility = keyOption && responses > 0 ? keyOption.count / responses : null;
  const discrimination =
    keyOption && groupTotal.top > 0 && groupTotal.bottom > 0
      ? keyOption.top_count / groupTotal.top - keyOption.bottom_count / groupTotal.bottom
      : null;
  const flags: QuestionFlag[] = [];
  if (keyOption && options.some((o) => !o.is_correct && o.top_count > keyOption.top_count)) flags.push('kunci_salah');
  if (facility !== null && facility > TOO_EASY_ABOVE) flags.push('terlalu_mudah');
  if (facility !== null && facility < TOO_HARD_BELOW) flags.push('terlalu_sulit');
  return { responses, unanswered, facility, discrimination, options, flags };
}

export const HISTOGRAM_BINS = 10;

/** The histogram bin of a percentage: 0–9, 10–19, …, 90–100. */
export function histogramBin(percentage: number): number {
  return Math.min(HISTOGRAM_BINS - 1, Math.max(0, Math.floor(percentage / 10)));
}
