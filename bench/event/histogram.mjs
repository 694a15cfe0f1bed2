// Latencies in logarithmic buckets 1 % wide, from 0.01 ms to about 11 days: a percentile read from
// them is within 1 % of the true one, they cost the same at ten samples as at ten million, and the
// histograms of many processes add up into one (they travel between processes as plain objects).

const FLOOR_MS = 0.01;
const GROWTH = 1.01;
const LOG_GROWTH = Math.log(GROWTH);
const BUCKETS = Math.ceil(Math.log((1e6 * 1e3) / FLOOR_MS) / LOG_GROWTH) + 1;

export class Histogram {
  constructor() {
    this.counts = new Float64Array(BUCKETS);
    this.count = 0;
    this.sum = 0;
    this.max = 0;
  }

  add(ms) {
    const value = Math.max(ms, 0);
    const bucket = value <= FLOOR_MS ? 0 : Math.min(BUCKETS - 1, Math.ceil(Math.log(value / FLOOR_MS) / LOG_GROWTH));
    this.counts[bucket]++;
    this.count++;
    this.sum += value;
    if (value > this.max) this.max = value;
  }

  /** The value below which the fraction `q` of the samples lie (the bucket's upper bound, the maximum at the top). */
  percentile(q) {
    if (this.count === 0) return NaN;
    const rank = Math.max(1, Math.ceil(q * this.count));
    let seen = 0;
    for (let bucket = 0; bucket < BUCKETS; bucket++) {
      seen += this.counts[bucket];
      if (seen >= rank) return Math.min(this.max, FLOOR_MS * GROWTH ** bucket);
    }
    return this.max;
  }

  get mean() {
    return this.count === 0 ? NaN : this.sum / this.count;
  }

  merge(other) {
    for (let bucket = 0; bucket < BUCKETS; bucket++) this.counts[bucket] += other.counts[bucket];
    this.count += other.count;
    this.sum += other.sum;
    this.max = Math.max(this.max, other.max);
    return this;
  }

  /** A plain object for IPC: only the buckets that hold samples. */
  toJSON() {
    const buckets = [];
    for (let bucket = 0; bucket < BUCKETS; bucket++)
      if (this.counts[bucket] > 0) buckets.push([bucket, this.counts[bucket]]);
    return { buckets, count: this.count, sum: this.sum, max: this.max };
  }

  static from(plain) {
    const histogram = new Histogram();
    for (const [bucket, count] of plain.buckets) histogram.counts[bucket] = count;
    histogram.count = plain.count;
    histogram.sum = plain.sum;
    histogram.max = plain.max;
    return histogram;
  }
}

/** Histograms by name (operations), mergeable the same way. */
export class Histograms {
  constructor() {
    this.byName = new Map();
  }

  add(name, ms) {
    let histogram = this.byName.get(name);
    if (!histogram) this.byName.set(name, (histogram = new Histogram()));
    histogram.add(ms);
  }

  merge(plain) {
    for (const [name, histogram] of Object.entries(plain)) {
      const own = this.byName.get(name);
      if (own) own.merge(Histogram.from(histogram));
      else this.byName.set(name, Histogram.from(histogram));
    }
    return this;
  }

  toJSON() {
    return Object.fromEntries([...this.byName].map(([name, histogram]) => [name, histogram.toJSON()]));
  }
}
