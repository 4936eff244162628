import type { IonicConfig } from '@ionic/core/components';
import { i as initializeFromItsModule } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * The framework's start-up, taken from the module that defines it. Its package index would bring
 * every module the index names into the first screen (page transitions, the menu and overlay
 * controllers, ~8 kB gzip), since the package does not mark its modules free of side effects. The
 * module's name belongs to the installed version: the unit test checks it is still the index's
 * `initialize`, so an upgrade that renames it fails there (and the build cannot resolve it).
 */
export const initialize: (config?: IonicConfig) => void = initializeFromItsModule;
