/*
 * Renders the phone and SMS-code inputs as one block and keeps no rules of its own. Typed text is
 * turned into a number or null and written to a two-way model, so the parent form sees it at once.
 * The button only emits an event; checking the phone, sending the request and counting down belong
 * to the listener, which feeds the label back in.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton, IonInput, IonItem, IonLabel } from '@ionic/angular';
import { NumericField, numericFieldValue } from './sms-code';

/** The phone field with its get-code button and the SMS-code field, shared by registration and retrieval. */
@Component({
  selector: 'sms-code-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonInput, IonButton],
  template: `
    <ion-item>
      <ion-label slot="start">手机号</ion-label>
      <ion-input
        type="number"
        inputmode="numeric"
        aria-label="手机号"
        placeholder="请输入手机号"
        [value]="MobileNo()"
        (ionInput)="MobileNo.set(numeric($event.detail.value))"
      ></ion-input>
      <ion-button slot="end" fill="outline" size="small" class="get-code" (click)="getCode.emit()">{{ hintText() }}</ion-button>
    </ion-item>
    <ion-item>
      <ion-label slot="start">验证码</ion-label>
      <ion-input
        type="number"
        inputmode="numeric"
        aria-label="验证码"
        placeholder="请输入验证码"
        [value]="Code()"
        (ionInput)="Code.set(numeric($event.detail.value))"
      ></ion-input>
    </ion-item>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-label[slot='start'] {
      flex: 0 0 64px;
    }
    .get-code {
      min-width: 92px;
    }
  `,
})
export class SmsCodeFieldsComponent {
  /**
   * Starts as empty text but becomes null once the input is cleared, so readers must treat both as
   * blank.
   */
  readonly MobileNo = model<NumericField>('');
  readonly Code = model<NumericField>('');
  /** The get-code button's label: "获取验证码" or the seconds left of the countdown. */
  readonly hintText = input.required<string | number>();
  /**
   * Emitted on every click, even while seconds are showing, so the listener has to turn repeats
   * away.
   */
  readonly getCode = output<void>();

  /**
   * A template reaches only members of its class, hence this reference to the imported function.
   */
  protected readonly numeric = numericFieldValue;
}
