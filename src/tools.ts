import type { StartTool } from './tool';
import { start as calendar } from './calendar/screen';
import { start as calculator } from './calculator/screen';
import { start as converter } from './converter/screen';
import { start as currency } from './currency/screen';
import { start as crypto } from './crypto/screen';
import { start as compass } from './compass/screen';
import { start as trivia } from './trivia/screen';
import { start as game } from './game/screen';

/** The one list that ties a section key to the tool screen it hosts. */
export const tools: { key: string; start: StartTool }[] = [
  { key: 'calendar', start: calendar },
  { key: 'calculator', start: calculator },
  { key: 'converter', start: converter },
  { key: 'currency', start: currency },
  { key: 'crypto', start: crypto },
  { key: 'compass', start: compass },
  { key: 'trivia', start: trivia },
  { key: 'game', start: game },
];
