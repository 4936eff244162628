import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { FRAMEWORK_PROVIDERS } from '../services/overlays';
import { initialize } from './ionic-initialize';

/** The framework's settings, read at start and by the Angular delegate that draws pages and modals. */
export const IONIC_CONFIG: IonicConfig & { useSetInputAPI: boolean } = {
  mode: 'ios',
  useSetInputAPI: true,
  backButtonText: '',
  scrollAssist: false,
  scrollPadding: false,
  inputBlurring: false,
  // The app's own back-button rules run in the browser too (a desktop browser is not "hybrid").
  hardwareBackButton: true,
};

/**
 * The framework's Angular pieces (the delegate that draws Angular pages inside its stacks and overlays, and
 * its settings token). They come with the framework's Angular package, which also carries its router glue,
 * so they are loaded with the tab screen or the first modal, never with sign-in.
 */
export async function frameworkProviders() {
  const { AngularDelegate, ConfigToken } = await import('@ionic/angular/common');
  return [{ provide: ConfigToken, useValue: IONIC_CONFIG }, AngularDelegate];
}

/** The framework's start-up, with no Angular package of the framework on the first screen. */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // The custom-elements build is never hydrated, so the framework's hide-until-hydrated rule is turned off.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(IONIC_CONFIG);
    }),
    { provide: FRAMEWORK_PROVIDERS, useValue: frameworkProviders },
  ]);
}
