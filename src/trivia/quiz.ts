import { atOrThrow } from '../common/at-or-throw';
import { numberToText } from '../common/numbers';

/** One four-choice question: prompt, choices in shown order, answer, and whether it was answered right. */
export interface Question {
  q: string;
  s: readonly string[];
  a: string;
  /** 0 in the bank; 1 once the question is answered right in a run. */
  correct: number;
}

type NextOutcome = 'question' | 'result' | 'ignored';

/** The state of one run through a level, from START to the result. */
export class QuizRun {
  /** The level's records, copied so that scoring never touches the bank. */
  readonly questions: Question[];
  /** One entry per answered question, in question order: 1 right, 0 anything else. */
  readonly scoreAry: number[] = [];
  /** Questions not yet answered, counting the one on screen. */
  counter: number;

  constructor(level: readonly Readonly<Question>[]) {
    this.questions = level.map((record) => ({ q: record.q, s: [...record.s], a: record.a, correct: 0 }));
    this.counter = this.questions.length;
  }

  /** Index of the question on screen; equals the number of questions when the run is over. */
  get current(): number {
    return this.questions.length - this.counter;
  }

  get finished(): boolean {
    return this.counter === 0;
  }

  /** Scores one question; only the exact answer text counts, and no choice at all is wrong. */
  checkAnswer(answer: string | null, qNum: number, questions: Question[] = this.questions): void {
    const record = atOrThrow(questions, qNum);
    if (answer !== null && answer === record.a) {
      record.correct = 1;
      this.scoreAry.push(1);
    } else {
      this.scoreAry.push(0);
    }
  }

  sumScore(): number {
    return this.scoreAry.reduce((sum, entry) => sum + entry, 0);
  }

  /**
   * NEXT on the question with index qNum. Only the question on screen can be answered, once:
   * a stale or repeated NEXT would otherwise score a question twice and skew the result.
   */
  next(qNum: number, answer: string | null): NextOutcome {
    if (this.finished || qNum !== this.current) return 'ignored';
    this.checkAnswer(answer, qNum);
    this.counter -= 1;
    return this.finished ? 'result' : 'question';
  }

  resultLine(): string {
    return `You answered ${numberToText(this.sumScore())} questions out of ${numberToText(this.questions.length)} correctly.`;
  }

  /** One line per missed question, in question order, with the bank's answer (never the player's choice). */
  missedLines(): string[] {
    return this.questions
      .filter((_, index) => this.scoreAry[index] === 0)
      .map((record) => `You missed: ${record.q} ${record.a}`);
  }
}

/** "Question 3 of 10" for the question with index 2. */
export function questionLine(qNum: number, count: number): string {
  return `Question ${numberToText(qNum + 1)} of ${numberToText(count)}`;
}
