// One run through a level on screen: its questions one after the other, NEXT on each, then the result.
// It comes with the question bank (src/trivia/bank-loaded.ts): nothing runs a quiz before the
// questions are there, so none of this is fetched before the tool screens are built.
import { el } from '../platform/dom';
import { focusForReader } from '../platform/reader';
import { atOrThrow } from '../common/at-or-throw';
import { QuizRun, questionLine, type Question } from './quiz';

/** Runs a level's questions in `area`; `prefix` keeps the radio groups' names unique on the page. */
export function playLevel(area: HTMLElement, level: readonly Readonly<Question>[], prefix: string): void {
  new LevelRun(area, prefix, new QuizRun(level)).begin();
}

class LevelRun {
  private forms: HTMLFormElement[] = [];
  private counts: HTMLElement[] = [];

  constructor(
    private readonly area: HTMLElement,
    private readonly prefix: string,
    private readonly run: QuizRun,
  ) {}

  begin(): void {
    this.createQuestion(this.run.questions);
    if (this.run.finished) this.showResult(this.run);
    else this.show(0);
  }

  private createQuestion(questions: Question[]): void {
    questions.forEach((record, qNum) => {
      const prompt = el('h3', {
        id: this.promptId(qNum),
        class: 'trivia-prompt',
        text: record.q,
      });
      // Shown in capitals, named in a word a reader says as one.
      const next = el('button', {
        class: 'trivia-next',
        text: 'NEXT',
        attrs: { type: 'submit', 'aria-label': 'Next' },
      });
      // Focus lands on the count line, so a reader hears "Question k of 10" and then the prompt.
      const count = el('p', {
        class: 'trivia-count',
        text: questionLine(qNum, questions.length),
        attrs: { tabindex: '-1' },
      });
      const form = el('form', { class: 'trivia-form', attrs: { novalidate: '' } }, [
        count,
        prompt,
        this.radioButtons(record.s, qNum),
        next,
      ]);
      // A submit (NEXT, or Enter on a choice) must never reach the browser: it would reload the app.
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        this.nextQuestion(qNum);
      });
      form.hidden = qNum !== 0;
      this.forms.push(form);
      this.counts.push(count);
    });
    this.area.append(...this.forms);
  }

  private promptId(qNum: number): string {
    return `${this.prefix}-q${qNum}`;
  }

  private radioButtons(ary: readonly string[], qNum: number): HTMLElement {
    const name = `${this.prefix}-choice${qNum}`;
    const choices = ary.map((choice) => {
      const radio = el('input', { attrs: { type: 'radio', name } });
      radio.value = choice;
      return el('label', { class: 'trivia-choice' }, [radio, el('span', { text: choice })]);
    });
    return el(
      'div',
      { class: 'trivia-choices', attrs: { role: 'radiogroup', 'aria-labelledby': this.promptId(qNum) } },
      choices,
    );
  }

  private nextQuestion(qNum: number): void {
    const form = this.forms[qNum];
    if (!form) return;
    const chosen = form.querySelector<HTMLInputElement>('input[type="radio"]:checked');
    const outcome = this.run.next(qNum, chosen ? chosen.value : null);
    if (outcome === 'question') {
      form.hidden = true;
      atOrThrow(this.forms, qNum + 1).hidden = false;
      this.show(qNum + 1);
    } else if (outcome === 'result') {
      this.showResult(this.run);
    }
  }

  private show(qNum: number): void {
    focusForReader(atOrThrow(this.counts, qNum));
    // The whole form where it fits; where it is taller than the screen, at least from its first
    // line, so that the player never lands in the middle of a question after a long one.
    const form = atOrThrow(this.forms, qNum);
    form.scrollIntoView({ block: 'nearest' });
    form.querySelector('.trivia-count')?.scrollIntoView({ block: 'nearest' });
  }

  private showResult(finished: QuizRun): void {
    this.forms = [];
    this.counts = [];
    const result = el('p', { class: 'trivia-result', text: finished.resultLine(), attrs: { tabindex: '-1' } });
    const missed = finished.missedLines().map((line) => el('li', { text: line }));
    this.area.replaceChildren(result, ...(missed.length ? [el('ul', { class: 'trivia-missed' }, missed)] : []));
    result.focus({ preventScroll: true });
    result.scrollIntoView({ block: 'nearest' });
  }
}
