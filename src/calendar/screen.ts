import chevronLeft from '@tabler/icons/outline/chevron-left.svg?raw';
import chevronRight from '@tabler/icons/outline/chevron-right.svg?raw';
import { onTap } from '../platform/activation';
import { clear, el, svgIcon } from '../platform/dom';
import type { ToolDeps } from '../tool';
import { atOrThrow } from '../common/at-or-throw';
import { numberToText } from '../common/numbers';
import { dayName, dayNames, isToday, localDateOf, monthGrid, monthTitle, stepMonth, type Direction } from './dates';
import { calendarSizes, calendarWidth, monthColours } from './style';
import './calendar.css';

const px = (n: number) => `${n}px`;

/** Sizes go on through element.style: the page's policy forbids style attributes, not this. */
function sizeCell(cell: HTMLElement, side: number): void {
  cell.style.width = px(side);
  cell.style.height = px(side);
  // A line height equal to the cell's height centres its single line of text vertically.
  cell.style.lineHeight = px(side);
}

type Sizes = ReturnType<typeof calendarSizes>;

/** The calendar's frame, its two chevrons, title, weekday row and days, sized, with nothing wired (a list, not an object: the names would stay in the script). */
function buildCalendar(sizes: Sizes) {
  const previous = el('button', { class: 'calendar-chevron', attrs: { 'aria-label': 'Previous month' } }, [
    svgIcon(chevronLeft),
  ]);
  const next = el('button', { class: 'calendar-chevron', attrs: { 'aria-label': 'Next month' } }, [
    svgIcon(chevronRight),
  ]);
  const title = el('h2', { id: 'calendar-title', class: 'calendar-title', attrs: { 'aria-live': 'polite' } });
  const header = el('div', { id: 'calendar_header' }, [previous, title, next]);
  // Read as a table named by the month title: the weekday row heads the columns of the days.
  const weekdays = el('div', { id: 'calendar_weekdays', attrs: { role: 'rowgroup' } });
  const content = el('div', { id: 'calendar_content', attrs: { role: 'rowgroup' } });
  const month = el('div', { class: 'calendar-month', attrs: { role: 'table', 'aria-labelledby': 'calendar-title' } }, [
    weekdays,
    content,
  ]);
  const calendar = el('div', { class: 'calendar' }, [header, month]);

  calendar.style.width = px(calendarWidth);
  weekdays.style.width = px(calendarWidth);
  content.style.width = px(calendarWidth);
  header.style.height = px(sizes.headerContent);
  // The chevrons are taller than the header's content; the header's padding makes room for them.
  const spare = (sizes.chevronLine - sizes.headerContent) / 2;
  header.style.paddingBlock = px(spare);
  for (const chevron of [previous, next]) {
    chevron.style.lineHeight = px(sizes.chevronLine);
    chevron.style.height = px(sizes.chevronLine);
    chevron.style.marginBlock = px(-spare);
  }
  return [calendar, previous, next, title, weekdays, content] as const;
}

function renderWeekdays(weekdays: HTMLElement, side: number): void {
  clear(weekdays);
  const names = el('div', { class: 'calendar-row', attrs: { role: 'row' } });
  for (const name of dayNames) {
    const cell = el('div', {
      class: 'calendar-weekday',
      text: name.slice(0, 3),
      attrs: { role: 'columnheader', title: name },
    });
    sizeCell(cell, side);
    names.append(cell);
  }
  weekdays.append(names);
}

function renderDays(content: HTMLElement, year: number, month: number, now: Date, side: number): void {
  clear(content);
  let row: HTMLElement | null = null;
  for (const [index, day] of monthGrid(year, month).entries()) {
    if (index % 7 === 0) {
      row = el('div', { class: 'calendar-row', attrs: { role: 'row' } });
      content.append(row);
    }
    // Day cells take no action: plain table cells, nothing to focus or press.
    const cell = el('div', { class: day === null ? 'calendar-blank' : 'calendar-day', attrs: { role: 'cell' } });
    if (day !== null) {
      cell.textContent = numberToText(day);
      const today = isToday(year, month, day, now);
      if (today) {
        cell.classList.add('calendar-today');
        cell.setAttribute('aria-current', 'date');
      }
      // Read in full, as a calendar says a day; a blank cell stays empty so the columns keep their weekdays.
      cell.setAttribute('aria-label', dayName(year, month, day, today));
    }
    sizeCell(cell, side);
    row?.append(cell);
  }
}

export function start(host: HTMLElement, deps: ToolDeps): void {
  const sizes = calendarSizes(calendarWidth);
  const [calendar, previous, next, title, weekdays, content] = buildCalendar(sizes);
  host.append(calendar);
  const today = localDateOf(deps.clock.now());
  let shownYear = today.year;
  let shownMonth = today.month;

  function renderMonth(): void {
    renderWeekdays(weekdays, sizes.cell);
    renderDays(content, shownYear, shownMonth, deps.clock.now(), sizes.cell);
    calendar.style.setProperty('--calendar-colour', atOrThrow(monthColours, shownMonth - 1));
    title.textContent = monthTitle(shownYear, shownMonth);
  }

  function changeMonth(direction: Direction): void {
    ({ year: shownYear, month: shownMonth } = stepMonth(shownYear, shownMonth, direction));
    renderMonth();
  }

  renderMonth();
  onTap(previous, () => changeMonth('previous'));
  onTap(next, () => changeMonth('next'));
}
