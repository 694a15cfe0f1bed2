// The event bench's profiles, its goals and the reading of its figures against them; no I/O, so a
// smoke test can check the verdicts.

/** Rates are per guest and hour; `rampSeconds` spreads the arrivals before the measured minutes. */
export const PROFILES = {
  wedding: {
    guests: 500,
    minutes: 10,
    rampSeconds: 60,
    rates: { photos: 10, likes: 40, reports: 0.5, pages: 6, drops: 2 },
    goals: { deliveryP99Ms: 1000, operationP99Ms: 200 },
  },
  largest: {
    // With the holder, the 15,000 participants an event may hold.
    guests: 14_999,
    minutes: 10,
    rampSeconds: 240,
    rates: { photos: 0.2, likes: 1, reports: 0.02, pages: 1, drops: 0.5 },
    goals: { deliveryP99Ms: 3000 },
  },
  soak: {
    guests: 500,
    minutes: 120,
    rampSeconds: 60,
    rates: { photos: 10, likes: 40, reports: 0.5, pages: 6, drops: 2 },
    goals: { deliveryP99Ms: 1000, operationP99Ms: 200, memoryDrift: 0.1 },
  },
};

export const STALL_GOAL_MS = 100;
/** The soak's memory is compared after this warm-up, over windows of this length. */
export const SOAK_WARM_UP_MS = 10 * 60_000;
export const SOAK_WINDOW_MS = 30 * 60_000;

/**
 * The mean RSS of the first window after the warm-up and of the last window, and their ratio;
 * undefined when the run is too short for two windows apart.
 */
export function memoryDrift(samples, startedAt) {
  const from = startedAt + SOAK_WARM_UP_MS;
  const end = samples.at(-1)?.at ?? 0;
  if (end - from < 2 * SOAK_WINDOW_MS) return undefined;
  const mean = (list) => list.reduce((sum, sample) => sum + sample.rss, 0) / list.length;
  const first = mean(samples.filter((sample) => sample.at >= from && sample.at < from + SOAK_WINDOW_MS));
  const last = mean(samples.filter((sample) => sample.at > end - SOAK_WINDOW_MS));
  return { first, last, ratio: last / first };
}

/**
 * The verdicts of a run: `[{ goal, value, pass }]`. `figures` holds delivery and operation p99s,
 * the exactly-once counts and the service's samples.
 */
export function verdicts(profile, figures) {
  const results = [];
  const add = (goal, value, pass) => results.push({ goal, value, pass });
  add('pushes lost: 0', figures.lost, figures.lost === 0);
  add('removals and hides missed: 0', figures.stale, figures.stale === 0);
  add('pushes duplicated: 0', figures.duplicated, figures.duplicated === 0);
  add('likes counted once: 0 items off', figures.likesOff, figures.likesOff === 0);
  add('reports counted once: 0 items off', figures.reportsOff, figures.reportsOff === 0);
  add('errors: 0', figures.errors, figures.errors === 0);
  const delivery = figures.deliveryP99Ms;
  add(`photo delivery p99 ≤ ${profile.goals.deliveryP99Ms} ms`, delivery, delivery <= profile.goals.deliveryP99Ms);
  if (profile.goals.operationP99Ms !== undefined) {
    const worst = Object.entries(figures.operationP99Ms).sort((a, b) => b[1] - a[1])[0] ?? ['none', 0];
    add(
      `operation p99 ≤ ${profile.goals.operationP99Ms} ms (worst: ${worst[0]})`,
      worst[1],
      worst[1] <= profile.goals.operationP99Ms,
    );
  }
  add(`longest event-loop stall ≤ ${STALL_GOAL_MS} ms`, figures.stallMs, figures.stallMs <= STALL_GOAL_MS);
  if (profile.goals.memoryDrift !== undefined) {
    const drift = figures.memory;
    add(
      `memory: last 30 min within ${profile.goals.memoryDrift * 100} % of the first 30 after warm-up`,
      drift ? `${((drift.ratio - 1) * 100).toFixed(1)} %` : 'run too short',
      drift !== undefined && Math.abs(drift.ratio - 1) <= profile.goals.memoryDrift,
    );
  }
  return results;
}

/** Parses Prometheus' text format into `{ name: value }` for unlabelled samples (and the first of labelled ones). */
export function parseMetrics(text) {
  const values = {};
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line === '') continue;
    const match = /^([a-zA-Z_:][\w:]*)(\{[^}]*\})?\s+(\S+)/.exec(line);
    if (match && !(match[1] in values)) values[match[1]] = Number(match[3]);
  }
  return values;
}
