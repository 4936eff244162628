import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * Where the voice-call panel lives while a call is active: in the root view, so the call goes on
 * across screens and tabs. The panel itself is loaded here lazily once it exists; until then the
 * slot stays empty.
 */
@Component({
  selector: 'app-call-panel-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
  styles: `:host { display: contents; }`,
})
export class CallPanelHostComponent {}
