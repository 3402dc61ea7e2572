import { BehaviorSubject, concat, defer, distinctUntilChanged, switchMap, type Observable } from 'rxjs';
import type { Place } from '../../model/content';
import type { SpeechPort } from '../../platform/speech';
import { spokenText } from './spoken-text';

/**
 * The audio guide: reads one place at a time aloud. Starting a place stops the one being read;
 * `reading` tells which place is being read (its id), or null.
 */
export class AudioGuide {
  private readonly current = new BehaviorSubject<number | null>(null);
  readonly reading: Observable<number | null> = this.current.pipe(distinctUntilChanged());
  /** Each start and stop is a new turn; a reading that ends late does not clear a later one. */
  private turn = 0;

  constructor(
    private readonly speech: SpeechPort,
    private readonly log: (...entries: unknown[]) => void,
  ) {}

  /** Whether the guide can read in the language, now and each time the device's voices change. */
  available(language: string): Observable<boolean> {
    const ask = defer(() => this.speech.hasVoice(language).catch(() => false));
    return concat(ask, this.speech.voicesChanged().pipe(switchMap(() => ask))).pipe(distinctUntilChanged());
  }

  play(place: Pick<Place, 'id' | 'name' | 'description'>, language: string): void {
    const turn = ++this.turn;
    this.current.next(place.id);
    this.speech.speak(spokenText(place), language).then(
      () => this.ended(turn),
      (error: unknown) => {
        this.log('Audio guide: the place could not be read aloud', error);
        this.ended(turn);
      },
    );
  }

  /** Stops the place `id` if it is the one being read (any place when no id is given). */
  stop(id?: number): void {
    const reading = this.current.value;
    if (reading === null || (id !== undefined && reading !== id)) return;
    this.turn++;
    this.current.next(null);
    this.speech.stop().catch((error: unknown) => this.log('Audio guide: the voice could not be stopped', error));
  }

  private ended(turn: number): void {
    if (turn === this.turn) this.current.next(null);
  }
}
