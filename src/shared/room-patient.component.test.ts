/*
 * Tests the patient card by rendering it with a record and reading the text of its spans and
 * question line. AppService is replaced by the shared fake, so the sex and age texts come from
 * there. The cases cover markup inside patient data and a record with no fields.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../services/app.service';
import { fakeAppService } from '../services/testing/fake-app';
import { RoomPatientComponent } from './room-patient.component';

describe('RoomPatientComponent', () => {
  function render(record: object): HTMLElement {
    const { app } = fakeAppService();
    // Answers by whether a birth date is present, so the expected age does not change as the years
    // pass.
    app.GetAge.mockImplementation((birth) => (birth ? '46岁' : '0岁'));
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: app }] });
    const fixture = TestBed.createComponent(RoomPatientComponent);
    fixture.componentRef.setInput('record', record);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows name, sex and age, then the question, all as text', () => {
    const root = render({ PatientName: '<b>张三</b>', PatientSex: 1, PatientBirth: '1980-05-02', Question: '胸闷 <img src=x>' });
    expect([...root.querySelectorAll('.patient span')].map((s) => s.textContent)).toEqual(['<b>张三</b>', '男', '46岁']);
    expect(root.querySelector('.question')?.textContent).toBe('咨询问题：胸闷 <img src=x>');
    // No b or img element may exist: the tags in the name and question must arrive as characters,
    // not as markup.
    expect(root.querySelector('b, img')).toBeNull();
  });

  it('an empty record shows the labels without failing', () => {
    const root = render({});
    expect([...root.querySelectorAll('.patient span')].map((s) => s.textContent)).toEqual(['', '', '0岁']);
    expect(root.querySelector('.question')?.textContent).toBe('咨询问题：');
  });
});
