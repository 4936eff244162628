import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MultimediaComponent } from '../pages/call/multimedia/multimedia.component';

/**
 * Where the voice-call panel lives while a call is active: in the root view, so the call goes on
 * across screens and tabs. The panel is fetched when the first call starts, not with the first screen.
 */
@Component({
  selector: 'app-call-panel-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MultimediaComponent],
  template: `@defer (on immediate) {
    <multimedia></multimedia>
  }`,
  styles: `:host { display: contents; }`,
})
export class CallPanelHostComponent {}
