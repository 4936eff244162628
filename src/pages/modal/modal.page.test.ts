/*
 * Tests how ModalPage picks a form for its type, feeds it inputs, takes choices from it, and
 * publishes a choice before closing. `open` renders the page and waits for the embedded form; the
 * tests then act on that form, on the page's `dismiss` or on the back arrow. Outcomes are read
 * from payloads collected off the event bus and from the `modalElement.dismiss` mock, which the
 * tests share and which is cleared before each one.
 */
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonModalToken, ModalController } from '@ionic/angular';
import { AppService } from '../../services/app.service';
import { Events } from '../../services/events.service';
import { FakeApp, fakeAppService } from '../../services/testing/fake-app';
import { MODAL_FORMS, ModalChoice, ModalForms, ModalHandle, ModalPageType } from '../../shared/modal-page-type';
import { ModalPage } from './modal.page';

// Stand-ins of the forms, with the inputs and outputs the host binds: the forms are other areas'.
@Component({ selector: 'component-registe', template: '' })
class RegisteForm {
  readonly modalHandle = input<ModalHandle>();
}

@Component({ selector: 'component-retrievePass', template: '' })
class RetrievePassForm {
  readonly modalHandle = input<ModalHandle>();
}

/**
 * Has no inputs or outputs because the page passes an empty binding list for type 2.
 */
@Component({ selector: 'page-doctorCertification', template: '' })
class CertificationForm {}

@Component({ selector: 'cmp-expert-selectorAll', template: '' })
class ExpertPicker {
  readonly checkedExpertId = input<unknown>();
  /**
   * The page binds this by name for type 3 only, so PatientPicker does without it. Angular rejects
   * a binding to an input the component does not declare.
   */
  readonly selectExpertData = input<ModalChoice | null>();
  readonly onSelectExpert = output<ModalChoice | null>();
}

@Component({ selector: 'cmp-choicePatient', template: '' })
class PatientPicker {
  readonly checkedExpertId = input<unknown>();
  readonly onSelectExpert = output<ModalChoice | null>();
}

/**
 * The loaders are async because the page awaits the one for its type before it creates the form.
 */
const FORMS: ModalForms = {
  [ModalPageType.Registe]: async () => RegisteForm,
  [ModalPageType.DoctorCertification]: async () => CertificationForm,
  [ModalPageType.ExpertSelector]: async () => ExpertPicker,
  [ModalPageType.ChoicePatient]: async () => PatientPicker,
  [ModalPageType.RetrievePass]: async () => RetrievePassForm,
};

describe('ModalPage', () => {
  let app: FakeApp;
  // Provided as IonModalToken, so the page's `close` takes this element and not the
  // ModalController.
  const modalElement = { dismiss: vi.fn(async () => true) };
  let events: Events;
  let fixture: ComponentFixture<ModalPage>;

  beforeEach(() => {
    app = fakeAppService().app;
    // Clears the recorded calls but keeps the implementation, so `dismiss` still resolves to true.
    modalElement.dismiss.mockClear();
    TestBed.configureTestingModule({
      imports: [ModalPage],
      providers: [
        { provide: AppService, useValue: app },
        { provide: MODAL_FORMS, useValue: FORMS },
        { provide: IonModalToken, useValue: modalElement },
        { provide: ModalController, useValue: { create: vi.fn(), dismiss: vi.fn() } },
      ],
    });
    // The same instance the page injects, so a test that subscribes here receives what the page
    // publishes.
    events = TestBed.inject(Events);
  });

  async function open(params: Record<string, unknown>): Promise<HTMLElement> {
    fixture = TestBed.createComponent(ModalPage);
    // Inputs are set before the first render because `ngOnInit` reads `selectExpertData` once to
    // fix `checkedExpertId`; a record set later would not change that id.
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    // The form is loaded after the first render.
    await fixture.whenStable();
    // The first wait covers the render that starts `showForm`; the second covers the awaited
    // loader and the form created after it.
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  const confirmButton = (root: HTMLElement) => root.querySelector('.modal-confirm');

  // The last row passes the string '3': the page accepts the number 3 but not its text, so there
  // is no title, no confirm button and no form.
  it.each([
    [1, '医生注册', false, 'component-registe'],
    [2, '医生认证', false, 'page-doctorCertification'],
    [3, '选择医生', true, 'cmp-expert-selectorAll'],
    [4, '选择患者', true, 'cmp-choicePatient'],
    [5, '找回密码', false, 'component-retrievePass'],
    ['3', '', false, null],
  ])('type %j: title %j, confirm %s, form %s', async (type, title, confirm, form) => {
    const root = await open({ type });
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(confirmButton(root) !== null).toBe(confirm);
    const forms = ['component-registe', 'page-doctorCertification', 'cmp-expert-selectorAll', 'cmp-choicePatient', 'component-retrievePass'];
    // Collects every form tag found, so the check also fails if a second form is rendered beside
    // the expected one.
    expect(forms.filter((tag) => root.querySelector(tag))).toEqual(form ? [form] : []);
  });

  // The handle leads straight to the page's `close`, skipping the check for a choice that
  // `dismiss(true)` makes.
  it.each([
    [RegisteForm, 1],
    [RetrievePassForm, 5],
  ] as const)('%o closes the modal itself through the handle it is given', async (form, type) => {
    await open({ type });
    const embedded = fixture.debugElement.query(By.directive(form)).componentInstance as { modalHandle(): { dismiss(): Promise<unknown> } };
    await embedded.modalHandle().dismiss();
    expect(modalElement.dismiss).toHaveBeenCalledTimes(1);
  });

  it('type 3 with a record passed in publishes that same record, before the modal closes', async () => {
    const doctor = { Id: 7, Name: '王医生' };
    const seen: unknown[] = [];
    // Stores the number of dismiss calls at the moment of publishing. The expected pair `[doctor,
    // 0]` therefore proves the order: published while the count was 0, closed afterwards.
    events.subscribe('selectSave', (payload) => seen.push([payload, modalElement.dismiss.mock.calls.length]));
    await open({ type: 3, selectExpertData: doctor });
    const picker = fixture.debugElement.query(By.directive(ExpertPicker)).componentInstance as ExpertPicker;
    expect(picker.checkedExpertId()).toBe(7);
    // `toBe` compares identity, so a copy of the record with equal fields would fail.
    expect(picker.selectExpertData()).toBe(doctor);
    await fixture.componentInstance.dismiss(true);
    expect(seen).toEqual([[doctor, 0]]);
    expect(modalElement.dismiss).toHaveBeenCalledTimes(1);
  });

  // The second emit replaces `{ Id: 9 }` with null, so `dismiss(true)` shows the toast and returns
  // before it publishes or closes.
  it('type 3: a doctor marked and unmarked again leaves nothing to confirm', async () => {
    const seen: unknown[] = [];
    events.subscribe('selectSave', (payload) => seen.push(payload));
    await open({ type: 3 });
    const picker = fixture.debugElement.query(By.directive(ExpertPicker)).componentInstance as ExpertPicker;
    picker.onSelectExpert.emit({ Id: 9 });
    picker.onSelectExpert.emit(null);
    await fixture.componentInstance.dismiss(true);
    expect(app.showToast).toHaveBeenCalledWith('请选择医生', 1500, 'top');
    expect(seen).toEqual([]);
    expect(modalElement.dismiss).not.toHaveBeenCalled();
  });

  // The first `dismiss(true)` has no choice and leaves the modal open; the second follows the
  // emitted row. The final count of one dismissal covers both attempts.
  it('type 4 asks for a patient first, then publishes the marked row and closes', async () => {
    const seen: unknown[] = [];
    events.subscribe('patient', (payload) => seen.push(payload));
    await open({ type: 4 });
    await fixture.componentInstance.dismiss(true);
    expect(app.showToast).toHaveBeenCalledWith('请选择患者', 1500, 'top');
    expect(modalElement.dismiss).not.toHaveBeenCalled();
    const row = { Id: 55, PatientName: '张三' };
    const chooser = fixture.debugElement.query(By.directive(PatientPicker)).componentInstance as PatientPicker;
    expect(chooser.checkedExpertId()).toBeUndefined();
    chooser.onSelectExpert.emit(row);
    await fixture.componentInstance.dismiss(true);
    expect(seen).toEqual([row]);
    expect(modalElement.dismiss).toHaveBeenCalledTimes(1);
  });

  // A choice is already present, so the empty list cannot come from a missing one. Both events are
  // watched because type 3 would publish 'selectSave' and type 4 'patient'.
  it.each([3, 4])('the back arrow of type %i closes without publishing, whatever was chosen', async (type) => {
    const seen: unknown[] = [];
    events.subscribe('selectSave', (p) => seen.push(p));
    events.subscribe('patient', (p) => seen.push(p));
    const root = await open({ type, selectExpertData: { Id: 1 } });
    (root.querySelector('.modal-back') as HTMLElement).click();
    await fixture.whenStable();
    expect(seen).toEqual([]);
    expect(modalElement.dismiss).toHaveBeenCalledTimes(1);
  });
});
