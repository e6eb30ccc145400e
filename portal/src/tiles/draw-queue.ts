// Drawing a tile holds a canvas and its PNG while it runs: a few are drawn at once, the others wait
// in a line of bounded length, and past it a tile is refused at once (the route answers 503), so
// that a flood of cold tiles never holds more than that many canvases.

export class DrawQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  /** The job's result once it has had its turn; null, without running it, when the line is full. */
  run<T>(job: () => Promise<T>): Promise<T> | null {
    if (this.running >= this.atOnce && this.waiting.length >= this.maxWaiting) return null;
    const turn = new Promise<void>((resolve) => {
      if (this.running < this.atOnce) {
        this.running++;
        resolve();
      } else
        this.waiting.push(() => {
          this.running++;
          resolve();
        });
    });
    return turn.then(job).finally(() => {
      this.running--;
      this.waiting.shift()?.();
    });
  }
}
