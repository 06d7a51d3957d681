import type { Clock } from '../tool';
import { keepTrying } from './keep-trying';

/**
 * Brings a section's on-demand screen in while the section is shown: the page's quiet waiting line
 * stands where the screen will be, and a fetch that failed is made again 2 s later, or at once when the
 * browser is back online, for as long as the section stays shown (a hidden one fetches nothing).
 */
export class OnDemandScreen {
  private built = false;
  private now: (() => void) | null = null;

  /** `build` puts the screen into the section once and says whether it could. */
  constructor(
    private readonly section: HTMLElement,
    private readonly build: () => Promise<boolean>,
    private readonly clock: Clock,
    private readonly arrived: () => void,
  ) {}

  /** The section has just been shown. */
  shown(): void {
    if (this.built) {
      this.arrived();
      return;
    }
    this.section.setAttribute('aria-busy', 'true');
    this.now ??= keepTrying(() => this.attempt(), this.clock);
    this.now();
  }

  private async attempt(): Promise<boolean> {
    if (this.section.hidden) return false;
    this.built = await this.build();
    if (this.built) {
      // The page's waiting line goes once the screen is seen: About's sheet hides it in a section
      // marked ready, and the screen is put in place only once that sheet is in.
      this.section.classList.add('ready');
      this.section.removeAttribute('aria-busy');
      if (!this.section.hidden) this.arrived();
    }
    return this.built;
  }
}
