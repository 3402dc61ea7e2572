import { TaskQueue } from '../../shared/task-queue';

/** The part of the browser's history the mirror uses. */
export interface HistoryApi {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

/** The app's screens as the mirror sees them. */
export interface ShownScreens {
  /**
   * One entry per screen shown above a tab's first screen (the visible tab's stack, then the root
   * stack above the tabs, then modals), bottom first: its address, or undefined for the current one.
   */
  above(): Promise<(string | undefined)[]>;
  /** Goes back one screen, as the title bar's back does. */
  back(): Promise<void>;
}

const KEY = 'marvessaDepth';

/** How long a history move of the mirror's own may take to be reported before it is given up. */
const OWN_MOVE_LIMIT_MS = 1000;

/**
 * Keeps the browser's history one entry per screen above a tab's first screen, so that the back
 * gesture and the browser's back go back one screen as the title bar's back does, and leave the
 * app only from a tab's first screen. The app's own moves (a push, the title bar's back, a tab
 * switch) are mirrored into the history; a move of the history that the app did not make (back,
 * forward) is mirrored into the app. Changes are handled one at a time, in order.
 */
export class HistoryMirror {
  /** Entries of the app's above the first one, as the history holds them now. */
  private depth = 0;
  private readonly turns = new TaskQueue();
  private ownMove: (() => void) | undefined;

  constructor(
    private readonly history: HistoryApi,
    private readonly screens: ShownScreens,
    private readonly events: Pick<EventTarget, 'addEventListener'>,
  ) {}

  start(): void {
    // A reload keeps the entries of before: start counting from the one shown.
    this.depth = depthOf(this.history.state);
    this.events.addEventListener('popstate', (event) => this.moved(depthOf((event as PopStateEvent).state)));
    this.changed();
  }

  /** Resolves once every change so far has been followed. */
  settled(): Promise<void> {
    return this.turns.idle();
  }

  /** The app's screens changed: the history follows. */
  changed(): void {
    this.inTurn(() => this.follow());
  }

  private moved(depth: number): void {
    if (this.ownMove) {
      this.ownMove();
      return;
    }
    this.inTurn(async () => {
      const steps = this.depth - depth;
      this.depth = depth;
      for (let step = 0; step < steps; step++) await this.screens.back();
      // Forward to an entry whose screen is gone, or a back the app could not follow: undo it.
      await this.follow();
    });
  }

  private async follow(): Promise<void> {
    const above = await this.screens.above();
    if (above.length < this.depth) await this.go(above.length - this.depth);
    for (let index = this.depth; index < above.length; index++) {
      this.history.pushState({ [KEY]: index + 1 }, '', above[index]);
    }
    this.depth = above.length;
  }

  /** A history move of the mirror's own: its report is not a move of the tourist's. */
  private go(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.ownMove = undefined;
        resolve();
      };
      const timer = setTimeout(done, OWN_MOVE_LIMIT_MS);
      this.ownMove = done;
      this.history.go(delta);
    }).then(() => void (this.depth = depthOf(this.history.state)));
  }

  private inTurn(step: () => Promise<void>): void {
    void this.turns.run(step).catch(() => undefined);
  }
}

function depthOf(state: unknown): number {
  const depth = stateObject(state)[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function stateObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
