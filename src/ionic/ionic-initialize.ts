/**
 * Ionic's set-up function, taken from the module of Ionic's build that defines it instead of the
 * package's index. The package declares none of its modules free of side effects, so importing
 * the index brings every overlay controller, transition and gesture it names into the start-up
 * bundle (about 30 kB). The module's name changes with Ionic's version: a unit test holds this
 * function to the index's own, so an upgrade that moves it fails there.
 */
export { i as initialize } from '@ionic/core/components/p-DOFCbuQR.js';
