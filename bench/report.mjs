// How a benchmark hands its figures to bench/run.mjs: one call per figure. It prints the figure
// for people and a marked JSON line the runner gathers into the closing table.
export const FIGURE_MARK = 'HY_BENCH_FIGURE ';

/**
 * figure: { name, value, unit, goal: { atMost } | { atLeast }, baseline?: { name, value } }
 * A figure with a baseline also shows the ratio to it. Returns whether the goal is met.
 */
export function reportFigure(figure) {
  const { name, value, unit, goal, baseline } = figure;
  const met = goal.atMost !== undefined ? value <= goal.atMost : value >= goal.atLeast;
  const goalText = goal.atMost !== undefined ? `<= ${goal.atMost} ${unit}` : `>= ${goal.atLeast} ${unit}`;
  // A figure that is itself a ratio names its baseline; any other also shows the ratio to it.
  const ratio = baseline && unit !== 'x' ? `, ratio ${(value / baseline.value).toFixed(2)}x` : '';
  const against = baseline ? `; ${baseline.name} ${format(baseline.value)}${ratio}` : '';
  console.log(`${name}: ${unit === 'x' ? value.toFixed(2) : format(value)} ${unit}${against} (goal ${goalText}) ${met ? 'met' : 'NOT met'}`);
  console.log(FIGURE_MARK + JSON.stringify({ name, value, unit, goal: goalText, met }));
  return met;
}

function format(value) {
  return Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 1 ? value.toFixed(1) : value.toFixed(3);
}
