import { addIcons } from 'ionicons';
import { close, closeCircle, document, imageOutline, locate, mailOpen, map, pin, send, settings } from 'ionicons/icons';

/** The icons the screens use, bundled, so that none is fetched (or missing) offline. */
export function registerIcons(): void {
  addIcons({ close, 'close-circle': closeCircle, document, 'image-outline': imageOutline, locate, 'mail-open': mailOpen, map, pin, send, settings });
}
