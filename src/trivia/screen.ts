import './trivia.css';
import type { Cancel, ToolDeps } from '../tool';
import { clear, el } from '../platform/dom';
import { onTap } from '../platform/activation';
import { announcer, focusForReader } from '../platform/reader';
import { atOrThrow } from '../common/at-or-throw';
import { numberToText } from '../common/numbers';
import { bankNow, loadBank, type Bank } from './bank-source';

/** Levels 1 to 10; the level buttons exist before the bank that fills them has arrived. */
const LEVEL_COUNT = 10;

/** How long to wait before asking again for a bank that could not be fetched. */
const BANK_RETRY_MS = 2000;

/** Which control of a freshly loaded page takes the focus, so a keyboard user keeps their place. */
type Landing = { kind: 'none' } | { kind: 'reset' } | { kind: 'level'; level: number };

export function start(host: HTMLElement, deps: ToolDeps): void {
  // The page shown now, to be let go of (its retries stopped) when another replaces it.
  let shown: LevelPage | null = null;
  // Beside the host, whose content each level page replaces.
  const levelSaid = announcer('trivia-level-said');
  host.after(levelSaid.element);
  const loadLevel = (level: number, landing: Landing): void => {
    shown?.leave();
    clear(host);
    const controls = buildLevelPage(level);
    host.append(controls.root);
    const page = new LevelPage(controls, deps, level);
    shown = page;
    onTap(controls.reset, () => loadLevel(level, { kind: 'reset' }));
    controls.levelButtons.forEach((button, index) => {
      onTap(button, () => loadLevel(index + 1, { kind: 'level', level: index + 1 }));
    });
    onTap(controls.startButton, () => page.trivia());
    if (landing.kind === 'reset') controls.reset.focus();
    if (landing.kind === 'level') {
      controls.levelButtons[landing.level - 1]?.focus();
      levelSaid.say(`Level ${numberToText(landing.level)}`);
    }
  };
  loadLevel(1, { kind: 'none' });
  deps.page.whenIdle(() => void loadBank().catch(() => undefined));
}

interface LevelControls {
  root: HTMLElement;
  reset: HTMLButtonElement;
  levelButtons: HTMLButtonElement[];
  startButton: HTMLButtonElement;
  waiting: HTMLElement;
  questionArea: HTMLElement;
}

/** Level page `level` as loaded: Reset, the ten level buttons, the heading, START and an empty question area. */
function buildLevelPage(level: number): LevelControls {
  // Labels shown in capitals are named in words, which a reader says as words, not letter by letter.
  const reset = el('button', {
    class: 'trivia-reset',
    text: 'Reset',
    attrs: { 'aria-label': 'Reset' },
  });
  const levelButtons = Array.from({ length: LEVEL_COUNT }, (_, index) => {
    const k = index + 1;
    const button = el('button', {
      class: 'trivia-level',
      text: numberToText(k),
      attrs: { 'aria-label': `Level ${numberToText(k)}` },
    });
    if (k === level) button.setAttribute('aria-current', 'true');
    return button;
  });
  const levelRow = el(
    'div',
    { class: 'trivia-levels', attrs: { role: 'group', 'aria-label': 'Levels' } },
    levelButtons,
  );
  const heading = el('h2', { class: 'trivia-heading', text: `Level ${numberToText(level)}` });
  const startButton = el('button', {
    class: 'trivia-start',
    text: 'START',
    attrs: { 'aria-label': 'Start' },
  });
  // Empty, and so taking no room, until START waits for the bank; in the tree from the start, so
  // that readers say its words when they come. It takes the focus from START as that goes.
  const waiting = el('p', { class: 'trivia-waiting', attrs: { role: 'status', tabindex: '-1' } });
  const questionArea = el('div', { class: 'trivia-questions' });
  const root = el('div', { class: 'trivia' }, [reset, levelRow, heading, startButton, waiting, questionArea]);
  return { root, reset, levelButtons, startButton, waiting, questionArea };
}

// Radio groups need page-wide unique names; a fresh prefix per page keeps old and new apart.
let pageCount = 0;

/** What a loaded level page does: START, the ten questions one after the other, the result. */
class LevelPage {
  private readonly prefix = `trivia-${++pageCount}`;
  /** Once the run has begun; a replaced page takes it with it. */
  private running = false;
  /** While START waits for the bank: stops the retries. */
  private stopWaiting: Cancel | null = null;

  constructor(
    private readonly controls: LevelControls,
    private readonly deps: ToolDeps,
    private readonly level: number,
  ) {}

  /** START. */
  trivia(): void {
    if (this.running || this.stopWaiting) return;
    const bank = bankNow();
    if (bank) this.begin(bank);
    else this.waitForBank();
  }

  /** The page is being replaced: nothing of it may act any more. */
  leave(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  /**
   * START before the bank has arrived: a quiet line says so, and the run begins the moment it is
   * there. A fetch that failed is made again 2 s later, or at once when the browser is back online
   * (also when it came back while that fetch was still on its way).
   */
  private waitForBank(): void {
    const { startButton, waiting: line, questionArea } = this.controls;
    line.textContent = 'Loading questions…';
    if (document.activeElement === startButton) focusForReader(line);
    startButton.hidden = true;
    questionArea.setAttribute('aria-busy', 'true');
    let retry: Cancel | null = null;
    let trying = false;
    let backMeanwhile = false;
    const attempt = (): void => {
      retry?.();
      retry = null;
      if (trying) {
        backMeanwhile = true;
        return;
      }
      trying = true;
      backMeanwhile = false;
      loadBank().then(
        (arrived) => {
          trying = false;
          if (!this.stopWaiting) return;
          this.leave();
          questionArea.removeAttribute('aria-busy');
          // The first question takes the focus before the line it had is emptied.
          this.begin(arrived);
          line.textContent = '';
        },
        () => {
          trying = false;
          if (!this.stopWaiting) return;
          if (backMeanwhile) attempt();
          else retry = this.deps.clock.after(BANK_RETRY_MS, attempt);
        },
      );
    };
    const stopListening = this.deps.page.onOnline(attempt);
    this.stopWaiting = () => {
      retry?.();
      stopListening();
    };
    attempt();
  }

  /** START with the bank there: the run, in the question area, is the bank's own code (src/trivia/screen-play.ts). */
  private begin(bank: Bank): void {
    this.running = true;
    this.controls.startButton.hidden = true;
    bank.playLevel(this.controls.questionArea, atOrThrow(bank.levels, this.level - 1), this.prefix);
  }
}
