import type { Clock } from '../tool';
import { onPress, onTap } from '../platform/activation';
import { afterFirstFrame } from '../platform/frame';
import { whenIdle } from '../platform/idle';
import { announcer, focusForReader } from '../platform/reader';
import type { HomeScreen, MenuButton } from './home-screen';
import { watchLaunches } from './launches';
import { OnDemandScreen } from './on-demand';
import { sectionFor, sectionOfAddress } from './sections';
import { readingOf, welcomeLines } from './welcome-text';

/** Restarts a section's entry animation each time it is shown. */
function replayEntry(section: HTMLElement): void {
  section.classList.remove('entering');
  void section.offsetWidth;
  section.classList.add('entering');
}

/**
 * Focus left in a menu that goes out of reach must not stay there: the browser may still hand the
 * next Enter to that control and choose it again, and a reader would be left on the page body. It
 * goes back to the button that opens the menu, with no ring after a tap or click (a choice then
 * moves it on into the section shown). With `lostToBody`, focus already dropped to the body goes
 * there too. Returns what to do once the menu is closed; it is read before, while the control is
 * still in the menu.
 */
function focusLeaving(menu: HTMLElement, opener: HTMLElement, lostToBody = false): () => void {
  const active = document.activeElement;
  const lost = active === null || active === document.body;
  if (!(lostToBody && lost) && !(active instanceof HTMLElement && menu.contains(active))) return () => undefined;
  return () => focusForReader(opener);
}

/** The app's own address: where it is, without the fragment that a shortcut or link brought. */
function ownAddress(): string {
  return location.pathname + location.search;
}

export class App {
  private sideOpen = false;
  private quickOpen = false;
  private started = false;
  private readonly onDemand = new Map<string, OnDemandScreen>();
  /** Says the title again when the section chosen is the one already shown, whose title does not change. */
  private readonly titleAgain = announcer('title-again');

  readonly side = {
    nav: () => {
      this.side.toggle();
      this.side.navigation();
    },
    toggle: () => {
      onPress(this.home.menuButton, () => this.toggleSideMenu());
      onPress(this.home.dimLayer, () => this.toggleSideMenu());
      // Escape stands for a touch on the dimming layer.
      document.addEventListener('keydown', (event) => {
        if (!this.sideOpen) return;
        if (event.key === 'Escape') {
          event.preventDefault();
          this.toggleSideMenu();
          this.home.menuButton.focus();
        } else if (event.key === 'Tab') {
          this.keepFocusInSideMenu(event);
        }
      });
    },
    navigation: () =>
      this.wireChoices(this.home.sideEntries, onPress, (key) => {
        this.setSide(!this.sideOpen);
        this.showSection(key);
      }),
  };

  /**
   * `startAddress` is the page's address fragment at start: one that names a section (as the
   * installed app's shortcuts do) opens that section; anything else starts on welcome. Later
   * changes of the fragment to a section's name open that section too.
   */
  constructor(
    private readonly home: HomeScreen,
    private readonly clock: Clock,
    private readonly startAddress: string = location.hash,
  ) {
    for (const [key, build] of home.onDemand) {
      const section = home.sections.get(key);
      if (section) this.onDemand.set(key, new OnDemandScreen(section, build, clock, () => replayEntry(section)));
    }
  }

  init(): void {
    if (this.started) return;
    this.started = true;
    this.readerControls();
    this.markCurrent(sectionFor(this.home.table));
    // Once read, the address is the app's own again, so that the same shortcut used again changes it.
    // The page's script has shown that section already: "#welcome" does not start its lines again.
    if (this.openAddressed(this.startAddress, false)) history.replaceState(history.state, '', ownAddress());
    this.leaveFocusAtStart();
    this.datetime();
    this.side.nav();
    this.navigation();
    this.hyperlinks();
    this.clock.every(1000, () => this.datetime());
    // A shortcut or link into the app while it runs changes only the fragment.
    watchLaunches(window, (fragment) => this.openAddressed(fragment), ownAddress);
    whenIdle(() => {
      for (const build of this.home.onDemand.values()) void build();
    });
    // The closed menus' entries, out of the first frame's work, are put in place once it is painted.
    afterFirstFrame(() => whenIdle(() => this.menusIn()));
  }

  private menusIn(): void {
    document.body.classList.add('menus-in');
  }

  /**
   * For a screen reader, the dimming layer is the "Close menu" button it is to a tap (it is in the
   * tree only while the menu is open), and the title's words can be said again.
   */
  private readerControls(): void {
    const { dimLayer } = this.home;
    dimLayer.removeAttribute('aria-hidden');
    dimLayer.setAttribute('role', 'button');
    dimLayer.setAttribute('aria-label', 'Close menu');
    // Beside the title, so that the open side menu makes it inert with the header.
    this.home.title.after(this.titleAgain.element);
  }

  datetime(): void {
    const lines = welcomeLines(readingOf(this.clock.now()));
    const { day, date, time } = this.home.clockLines;
    day.textContent = lines.day;
    date.textContent = lines.date;
    time.textContent = lines.time;
  }

  title(text: string): void {
    // The title is a live region, but the same text set again is no change a reader hears.
    if (this.home.title.textContent === text) this.titleAgain.say(text);
    else this.home.title.textContent = text;
  }

  /** `replay` false leaves the welcome lines' slide-in as it is when that section is already shown. */
  showSection(key?: string, replay = true): void {
    const shown = sectionFor(this.home.table, key);
    const section = this.home.sections.get(shown);
    const already = section?.hidden === false;
    for (const other of this.home.sections.values()) other.hidden = true;
    if (!section) return;
    section.hidden = false;
    this.markCurrent(shown);
    if (section === this.home.clockSection && (replay || !already)) replayEntry(section);
    // Built by now in all but a very early choice; then it animates in as soon as it is there.
    this.onDemand.get(shown)?.shown();
  }

  /** The side-menu entry of the section shown says so to a reader; nothing shows it on screen. */
  private markCurrent(shown: string): void {
    for (const entry of this.home.sideEntries) {
      if (entry.section === shown) entry.button.setAttribute('aria-current', 'true');
      else entry.button.removeAttribute('aria-current');
    }
  }

  /**
   * The section that was just shown takes the focus, so that its own keys work at once and a reader
   * goes on from there; after a tap or click it shows no ring.
   */
  private focusShown(): void {
    const shown = [...this.home.sections.values()].find((section) => !section.hidden);
    if (shown) focusForReader(shown);
  }

  /**
   * Opens the section an address fragment names, with the menus closed and its label as the title,
   * as a menu choice would, and says whether it named one. Any other fragment is left.
   */
  private openAddressed(fragment: string, replay = true): boolean {
    const key = sectionOfAddress(this.home.table, fragment);
    const entry = key && this.home.sideEntries.find((candidate) => candidate.section === key);
    if (!entry) return false;
    if (this.sideOpen) this.setSide(false);
    if (this.quickOpen) this.setQuick(false);
    this.showSection(entry.key, replay);
    this.title(entry.label);
    return true;
  }

  /**
   * The browser moves focus to the section a start's address names: only a tool's section keeps it,
   * so that its keys work at once; the welcome clock or About has nothing to take keys.
   */
  private leaveFocusAtStart(): void {
    const focused = document.activeElement;
    const sections = [...this.home.sections.values()];
    const tools = this.home.tools.map(({ host }) => host.parentElement);
    if (focused instanceof HTMLElement && sections.includes(focused) && !tools.includes(focused)) focused.blur();
  }

  navigation(): void {
    onPress(this.home.quickToggle, () => this.setQuick(!this.quickOpen));
  }

  hyperlinks(): void {
    this.wireChoices(this.home.quickEntries, onTap, (key) => {
      this.showSection(key);
      this.setQuick(!this.quickOpen);
    });
  }

  /**
   * Both menus choose alike: `choose` shows the entry's section and closes the menu, each menu in its
   * own order; the header title then reads the entry's label.
   */
  private wireChoices(entries: readonly MenuButton[], activation: typeof onPress, choose: (key: string) => void): void {
    for (const entry of entries) {
      activation(entry.button, () => {
        choose(entry.key);
        this.title(entry.label);
        this.focusShown();
      });
    }
  }

  /** Like a modal panel, the open side menu keeps keyboard focus among its entries. */
  private keepFocusInSideMenu(event: KeyboardEvent): void {
    const buttons = this.home.sideEntries.map((entry) => entry.button);
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !this.home.sideMenu.contains(active))) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && (active === last || !this.home.sideMenu.contains(active))) {
      event.preventDefault();
      first?.focus();
    }
  }

  /** Opens or closes the side menu and folds the quick menu: the menu button's action, and the dimming layer's. */
  private toggleSideMenu(): void {
    this.setSide(!this.sideOpen);
    this.setQuick(false);
  }

  private setSide(open: boolean): void {
    this.sideOpen = open;
    const { sideMenu, dimLayer, menuButton } = this.home;
    // A press on the dimming layer may already have taken focus off the entries, to the body.
    const refocus = focusLeaving(sideMenu, menuButton, true);
    this.menusIn();
    document.body.classList.toggle('side-open', open);
    sideMenu.inert = !open;
    for (const covered of this.home.behindSideMenu) covered.inert = open;
    dimLayer.classList.toggle('shown', open);
    menuButton.setAttribute('aria-expanded', String(open));
    // Opened, focus goes to the entry of the section shown (else the first), with no ring after a tap.
    if (open) {
      const entries = this.home.sideEntries;
      const current = entries.find((entry) => entry.button.hasAttribute('aria-current')) ?? entries[0];
      if (current) focusForReader(current.button);
    } else refocus();
  }

  private setQuick(open: boolean): void {
    this.quickOpen = open;
    const { quickItems, quickToggle } = this.home;
    const refocus = focusLeaving(quickItems, quickToggle);
    this.menusIn();
    document.body.classList.toggle('quick-open', open);
    quickItems.inert = !open;
    quickToggle.setAttribute('aria-expanded', String(open));
    if (!open) refocus();
  }
}
