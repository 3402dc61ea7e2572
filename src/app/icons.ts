import { addIcons } from 'ionicons';
import { clipboard, close, closeCircle, document, imageOutline, locate, mailOpen, map, pin, play, send, settings, timer, timerOutline } from 'ionicons/icons';

/** The icons the screens use, bundled, so that none is fetched (or missing) offline. */
export function registerIcons(): void {
  addIcons({
    clipboard,
    close,
    'close-circle': closeCircle,
    document,
    'image-outline': imageOutline,
    locate,
    'mail-open': mailOpen,
    map,
    pin,
    play,
    send,
    settings,
    timer,
    'timer-outline': timerOutline,
  });
}
