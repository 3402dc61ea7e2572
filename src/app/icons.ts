import { addIcons } from '../ionic/icon-element';
import { clipboard, close, closeCircle, document, download, imageOutline, locate, mailOpen, map, navigate, pin, play, send, settings, stop, timer, timerOutline, volumeHigh } from 'ionicons/icons';

/** The icons the screens use, bundled, so that none is fetched (or missing) offline. */
export function registerIcons(): void {
  addIcons({
    clipboard,
    close,
    'close-circle': closeCircle,
    document,
    download,
    'image-outline': imageOutline,
    locate,
    'mail-open': mailOpen,
    map,
    navigate,
    pin,
    play,
    send,
    settings,
    stop,
    timer,
    'timer-outline': timerOutline,
    'volume-high': volumeHigh,
  });
}
