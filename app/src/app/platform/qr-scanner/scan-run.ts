/** One scan: it ends once, with the text read or null (stopped). */
export class ScanRun {
  ended = false;
  readonly result: Promise<string | null>;
  private settle!: (text: string | null) => void;

  constructor() {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  end(text: string | null): void {
    if (this.ended) return;
    this.ended = true;
    this.settle(text);
  }
}
