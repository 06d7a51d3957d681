import type { Cancel, Clock } from '../tool';
import { RETRY_MS } from './keep-trying';

/**
 * Brings a section's on-demand screen in while the section is shown: the page's quiet waiting line
 * stands where the screen will be, and a fetch that failed is made again 2 s later, or at once when the
 * browser is back online, for as long as the section stays shown.
 */
export class OnDemandScreen {
  private built = false;
  private trying = false;
  private retry: Cancel | null = null;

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
    this.attempt();
  }

  /** The browser is back online: a section still waiting tries at once. */
  online(): void {
    if (!this.built && !this.section.hidden) this.attempt();
  }

  private attempt(): void {
    this.retry?.();
    this.retry = null;
    if (this.trying) return;
    this.trying = true;
    void this.build().then((built) => {
      this.trying = false;
      if (built) {
        this.built = true;
        // The page's waiting line goes once the screen is seen: the tools' sheet hides it in a
        // section marked ready, in the same style change that shows the screen.
        this.section.classList.add('ready');
        this.section.removeAttribute('aria-busy');
        if (!this.section.hidden) this.arrived();
      } else if (!this.section.hidden) {
        this.retry = this.clock.after(RETRY_MS, () => {
          if (!this.section.hidden) this.attempt();
        });
      }
    });
  }
}
