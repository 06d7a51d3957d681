/** A one-shot timer: `fire` runs once after `ms`, unless the returned function cancels it first. */
export type After = (ms: number, fire: () => void) => () => void;

/**
 * When a screen that has no data asks for it again. A trigger (the network back, the screen shown)
 * asks at once when the last request is at least `gapMs` old and has settled; one that comes sooner
 * is kept, never dropped, and asks when both hold, if the data is still wanted by then.
 */
export class AskAgain {
  private cooling = false;
  private busy = false;
  private kept = false;
  private stopCooling: (() => void) | null = null;

  constructor(
    private readonly after: After,
    private readonly gapMs: number,
    private readonly wanted: () => boolean,
    private readonly ask: () => void,
  ) {}

  /** A request went out, whatever sent it: none other for `gapMs`. */
  asked(): void {
    this.busy = true;
    this.cooling = true;
    this.stopCooling?.();
    this.stopCooling = this.after(this.gapMs, () => {
      this.cooling = false;
      this.stopCooling = null;
      this.act();
    });
  }

  /** The newest request has its reply, or has failed. */
  settled(): void {
    this.busy = false;
    this.act();
  }

  trigger(): void {
    if (!this.wanted()) return;
    this.kept = true;
    this.act();
  }

  private act(): void {
    if (!this.kept || this.cooling || this.busy) return;
    this.kept = false;
    if (this.wanted()) this.ask();
  }
}
