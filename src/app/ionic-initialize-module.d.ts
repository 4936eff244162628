// The framework's module that holds its start-up function (see ionic-initialize.ts); it ships no types.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';

  export const i: (config?: IonicConfig) => void;
}
