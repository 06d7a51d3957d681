import type { Cancel, Clock } from '../tool';
import { el } from '../platform/dom';

/** How long to wait before fetching again a screen whose code could not be fetched. */
const ON_DEMAND_RETRY_MS = 2000;

/**
 * Brings a section's on-demand screen in while the section is shown: a quiet waiting line stands
 * where the screen will be, and a fetch that failed is made again 2 s later, or at once when the
 * browser is back online, for as long as the section stays shown.
 */
export class OnDemandScreen {
  private built = false;
  private trying = false;
  private retry: Cancel | null = null;
  private line: HTMLElement | null = null;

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
    if (!this.line) {
      this.line = el('p', { class: 'waiting-line', text: 'Loading…', attrs: { role: 'status' } });
      this.section.setAttribute('aria-busy', 'true');
      this.section.append(this.line);
    }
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
        // Gone in the same task that brought the screen in, so the two never show together.
        this.line?.remove();
        this.line = null;
        this.section.removeAttribute('aria-busy');
        if (!this.section.hidden) this.arrived();
      } else if (!this.section.hidden) {
        this.retry = this.clock.after(ON_DEMAND_RETRY_MS, () => {
          if (!this.section.hidden) this.attempt();
        });
      }
    });
  }
}
