import { ChangeDetectionStrategy, Component, DestroyRef, ViewContainerRef, inject } from '@angular/core';
import { CALL_PANEL } from '../services/screens';

/**
 * Where the voice-call panel lives while a call is active: in the root view, so the call goes on
 * across screens and tabs. The panel's code is fetched when a chat's call control is tapped, not with
 * the first screen; once it is there, the panel is drawn in the pass that raises the call, with no
 * turn spent waiting for the chunk.
 */
@Component({
  selector: 'app-call-panel-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: contents; }`,
})
export class CallPanelHostComponent {
  constructor() {
    const container = inject(ViewContainerRef);
    const load = inject(CALL_PANEL);
    const loaded = load.loaded();
    if (loaded) {
      container.createComponent(loaded);
      return;
    }
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    load().then(
      (panel) => gone || container.createComponent(panel),
      (err) => console.error('the call panel could not be loaded', (err as Error)?.message),
    );
  }
}
