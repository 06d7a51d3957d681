// The one contract between the shell and the tools. A tool screen gets these at start and
// nothing else; it never reaches for window timers, fetch, alert or sensors itself.

export type Cancel = () => void;

export interface Clock {
  /** One reading of the local date and time. */
  now(): Date;
  /**
   * Milliseconds on a steady clock, for measuring a span: a change of the device's date and time never
   * moves it. Only the difference between two readings means anything.
   */
  elapsedMs(): number;
  /** Repeating timer; the returned function stops it. */
  every(ms: number, tick: () => void): Cancel;
  /** One-shot timer; the returned function cancels it if it has not fired. */
  after(ms: number, fire: () => void): Cancel;
}

type JsonFailure = 'unreachable' | 'status' | 'not-json' | 'too-large' | 'timeout' | 'aborted';

export type JsonReply =
  | { ok: true; status: number; data: unknown }
  | { ok: false; failure: JsonFailure; status?: number };

export interface JsonRequest {
  signal?: AbortSignal;
  /** Treat a non-2xx status as a failure (otherwise its JSON body is returned). */
  requireOk?: boolean;
  /** Bodies beyond this many bytes are a failure; defaults to a few megabytes. */
  maxBytes?: number;
  /** A request with no complete reply by then is a failure. */
  timeoutMs?: number;
}

export interface Http {
  /** Never rejects and never blocks: every outcome is a JsonReply. */
  getJson(address: string, request?: JsonRequest): Promise<JsonReply>;
}

export interface Notice {
  /** Shows a modal notice with one "OK" button; resolves once it is dismissed. */
  show(text: string): Promise<void>;
}

/** Direction in degrees, 0 up to 360, growing anticlockwise seen from above; null when the reading has no value. */
export interface OrientationReading {
  alpha: number | null;
}

export interface Orientation {
  /** Whether the device offers orientation readings at all. */
  supported(): boolean;
  /**
   * True where the platform has a permission request for readings. Some of those platforms send
   * nothing until it is granted, others send readings without it: only silence tells them apart.
   */
  permissionOffered(): boolean;
  /** Must be called from a completed tap; resolves true when readings may flow. */
  requestPermission(): Promise<boolean>;
  /**
   * `listener` gets every reading; `heard`, when given, hears every event the platform sends, the
   * value-less one of a device without a sensor included (which is no reading).
   */
  subscribe(listener: (reading: OrientationReading) => void, heard?: () => void): Cancel;
}

/** One line naming where a feed's figures come from; `href` is always an absolute https address. */
export interface Credit {
  text: string;
  href?: string;
}

export interface Settings {
  tickerBaseAddress: string;
  ratesBaseAddress: string;
  ratesAccessKey: string;
  /** Shown under each price page; null when the settings give none. */
  tickerCredit: Credit | null;
  /** Shown under the currency screen; null when the settings give none. */
  ratesCredit: Credit | null;
}

/** What a tool hears of the page around it. */
export interface PageEvents {
  /** Runs `task` once, when the page has nothing better to do (soon after, where that is unknown). */
  whenIdle(task: () => void): void;
  /** Calls `listener` each time the browser says it is back online; the returned function stops it. */
  onOnline(listener: () => void): Cancel;
  /**
   * Calls `listener` each time `element` comes into view after being out of it, as when the section
   * that holds it is shown again; not for how it stands when this is called.
   */
  onShown(element: HTMLElement, listener: () => void): Cancel;
  /**
   * Calls `listener` each time `element` goes out of view after being in it, as when another section
   * is shown over the one that holds it; not for how it stands when this is called. A tool that
   * ticks on screen can stop here and go on at `onShown`.
   */
  onHidden(element: HTMLElement, listener: () => void): Cancel;
}

export interface ToolDeps {
  clock: Clock;
  http: Http;
  notice: Notice;
  orientation: Orientation;
  /**
   * Settles once settings.json has been read, or on the defaults when it cannot be (never rejects).
   * Only a tool's requests wait for it; its screen is built and working before.
   */
  settings: Promise<Settings>;
  page: PageEvents;
}

/** What every src/<tool>/screen.ts exports as `start`. */
type StartTool = (host: HTMLElement, deps: ToolDeps) => void;

/** A tool's screen code, fetched apart from the shell's. */
export type LoadTool = () => Promise<{ start: StartTool }>;
