import './trivia.css';
import type { ToolDeps } from '../tool';
import { clear, el } from '../platform/dom';
import { onTap } from '../platform/activation';
import { atOrThrow } from '../common/at-or-throw';
import { numberToText } from '../common/numbers';
import { whenIdle } from '../platform/idle';
import { bankNow, loadBank, type Bank } from './bank-source';
import { LEVEL_COUNT, QuizRun, questionLine, type Question } from './quiz';

/** How long to wait before asking again for a bank that could not be fetched. */
const BANK_RETRY_MS = 2000;

/** Which control of a freshly loaded page takes the focus, so a keyboard user keeps their place. */
type Landing = { kind: 'none' } | { kind: 'reset' } | { kind: 'level'; level: number };

export function start(host: HTMLElement, deps: ToolDeps): void {
  loadLevel(host, deps, 1, { kind: 'none' });
  whenIdle(() => void loadBank().catch(() => undefined));
}

/** Replaces whatever level page the host shows with level `level` in its initial state. */
function loadLevel(host: HTMLElement, deps: ToolDeps, level: number, landing: Landing): void {
  clear(host);
  levelPage(host, deps, level, landing);
}

// Radio groups need page-wide unique names; a fresh prefix per page keeps old and new apart.
let pageCount = 0;

function levelPage(host: HTMLElement, deps: ToolDeps, level: number, landing: Landing): void {
  const prefix = `trivia-${++pageCount}`;
  // Run state: nothing until START; a replaced page takes it with it.
  let run: QuizRun | null = null;
  let forms: HTMLFormElement[] = [];
  let prompts: HTMLElement[] = [];

  const reset = el('button', { class: 'trivia-reset', text: 'Reset', attrs: { type: 'button' } });
  onTap(reset, () => loadLevel(host, deps, level, { kind: 'reset' }));

  const levelButtons = Array.from({ length: LEVEL_COUNT }, (_, index) => {
    const k = index + 1;
    const button = el('button', { class: 'trivia-level', text: numberToText(k), attrs: { type: 'button' } });
    if (k === level) button.setAttribute('aria-current', 'true');
    onTap(button, () => loadLevel(host, deps, k, { kind: 'level', level: k }));
    return button;
  });
  const levelRow = el(
    'div',
    { class: 'trivia-levels', attrs: { role: 'group', 'aria-label': 'Levels' } },
    levelButtons,
  );

  const heading = el('h2', { class: 'trivia-heading', text: `Level ${numberToText(level)}` });
  const startButton = el('button', { class: 'trivia-start', text: 'START', attrs: { type: 'button' } });
  const questionArea = el('div', { class: 'trivia-questions' });
  onTap(startButton, trivia);

  host.append(el('div', { class: 'trivia' }, [reset, levelRow, heading, startButton, questionArea]));
  if (landing.kind === 'reset') reset.focus();
  if (landing.kind === 'level') levelButtons[landing.level - 1]?.focus();

  let waiting = false;

  function trivia(): void {
    if (run || waiting) return;
    const bank = bankNow();
    if (bank) {
      begin(bank);
      return;
    }
    // START before the bank has arrived: the run begins the moment it is there.
    waiting = true;
    startButton.hidden = true;
    questionArea.setAttribute('aria-busy', 'true');
    const attempt = (): void => {
      loadBank().then(
        (arrived) => {
          // Reset or a level button may have replaced this page meanwhile.
          if (!questionArea.isConnected) return;
          waiting = false;
          questionArea.removeAttribute('aria-busy');
          begin(arrived);
        },
        () => {
          if (questionArea.isConnected) deps.clock.after(BANK_RETRY_MS, attempt);
        },
      );
    };
    attempt();
  }

  function begin(bank: Bank): void {
    run = new QuizRun(atOrThrow(bank, level - 1));
    createQuestion(run.questions);
    if (run.finished) showResult(run);
    else show(0);
  }

  function createQuestion(questions: Question[]): void {
    startButton.hidden = true;
    forms = [];
    prompts = [];
    questions.forEach((record, qNum) => {
      const prompt = el('h3', {
        id: promptId(qNum),
        class: 'trivia-prompt',
        text: record.q,
        attrs: { tabindex: '-1' },
      });
      const next = el('button', { class: 'trivia-next', text: 'NEXT', attrs: { type: 'submit' } });
      const form = el('form', { class: 'trivia-form', attrs: { novalidate: '' } }, [
        el('p', { class: 'trivia-count', text: questionLine(qNum, questions.length) }),
        prompt,
        radioButtons(record.s, qNum),
        next,
      ]);
      // A submit (NEXT, or Enter on a choice) must never reach the browser: it would reload the app.
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        nextQuestion(qNum);
      });
      form.hidden = qNum !== 0;
      forms.push(form);
      prompts.push(prompt);
    });
    questionArea.append(...forms);
  }

  function promptId(qNum: number): string {
    return `${prefix}-q${qNum}`;
  }

  function radioButtons(ary: readonly string[], qNum: number): HTMLElement {
    const name = `${prefix}-choice${qNum}`;
    const choices = ary.map((choice) => {
      const radio = el('input', { attrs: { type: 'radio', name } });
      radio.value = choice;
      return el('label', { class: 'trivia-choice' }, [radio, el('span', { text: choice })]);
    });
    return el(
      'div',
      { class: 'trivia-choices', attrs: { role: 'radiogroup', 'aria-labelledby': promptId(qNum) } },
      choices,
    );
  }

  function nextQuestion(qNum: number): void {
    const form = forms[qNum];
    if (!run || !form) return;
    const chosen = form.querySelector<HTMLInputElement>('input[type="radio"]:checked');
    const outcome = run.next(qNum, chosen ? chosen.value : null);
    if (outcome === 'question') {
      form.hidden = true;
      atOrThrow(forms, qNum + 1).hidden = false;
      show(qNum + 1);
    } else if (outcome === 'result') {
      showResult(run);
    }
  }

  function show(qNum: number): void {
    atOrThrow(prompts, qNum).focus({ preventScroll: true });
    // The whole form where it fits; where it is taller than the screen, at least from its first
    // line, so that the player never lands in the middle of a question after a long one.
    const form = atOrThrow(forms, qNum);
    form.scrollIntoView({ block: 'nearest' });
    form.querySelector('.trivia-count')?.scrollIntoView({ block: 'nearest' });
  }

  function showResult(finished: QuizRun): void {
    forms = [];
    prompts = [];
    const result = el('p', { class: 'trivia-result', text: finished.resultLine(), attrs: { tabindex: '-1' } });
    const missed = finished.missedLines().map((line) => el('li', { text: line }));
    questionArea.replaceChildren(result, ...(missed.length ? [el('ul', { class: 'trivia-missed' }, missed)] : []));
    result.focus({ preventScroll: true });
    result.scrollIntoView({ block: 'nearest' });
  }
}
