import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/** Reading a text aloud with the device's voices. Languages are two-letter codes ("en", "es"). */
export interface SpeechPort {
  /** Whether a voice for the language is on hand now. */
  hasVoice(language: string): Promise<boolean>;
  /** Fires when the device's voices change (a browser loads its voices late), so `hasVoice` may answer differently. */
  voicesChanged(): Observable<void>;
  /**
   * Reads the text, stopping whatever was being read. Resolves when it has been read to its end or
   * stopped (by `stop` or a later `speak`); rejects when the voice fails.
   */
  speak(text: string, language: string): Promise<void>;
  /** Stops reading; nothing happens when nothing is being read. */
  stop(): Promise<void>;
}

export const SPEECH = new InjectionToken<SpeechPort>('SpeechPort');
