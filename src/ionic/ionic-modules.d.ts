// Modules of Ionic's build that the start-up imports directly (see ionic-initialize.ts).
declare module '@ionic/core/components/p-DOFCbuQR.js' {
  import type { initialize } from '@ionic/core/components';
  export const i: typeof initialize;
}
