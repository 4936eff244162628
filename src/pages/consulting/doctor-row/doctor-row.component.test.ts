/*
 * Renders one doctor record through both tags of the same component, `doctor-row` and `expert-row
 * checkable`, inside a small host, and checks the two cards that come out. The host's signal feeds
 * both rows, so one update reaches both. `render()` draws once and hands back the fixture with the
 * two card buttons; the picture address depends on the fake app service, which therefore has to be
 * provided before it runs.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../services/app.service';
import type { DoctorListItem } from '../../../services/records/doctor-list-item';
import { fakeAppService } from '../../../services/testing/fake-app';
import { DoctorRowComponent } from './doctor-row.component';

// Both lists' tags, as their templates write them.
@Component({
  imports: [DoctorRowComponent],
  template: `<doctor-row [row]="doctor()" /><expert-row checkable [row]="doctor()" />`,
})
class Lists {
  /**
   * `isCheck` is true for the plain row as well: only so can the second test show that
   * `checkable`, not the record, decides whether a tick appears.
   */
  readonly doctor = signal<DoctorListItem>({
    Id: 7, Name: '王医生', ImgUrl: '~/Upload/w.png', DoctorInfoPosition: '主任医师', DoctorInfoDepartmentName: '心内科',
    DoctorInfoHospitalName: '第一人民医院', DoctorInfoIntroduction: '冠心病', isCheck: true,
  });
}

describe('DoctorRowComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: fakeAppService().app }] }));

  function render() {
    const fixture = TestBed.createComponent(Lists);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const card = (tag: string) => root.querySelector<HTMLElement>(`${tag} .doctor-card`)!;
    return { fixture, list: card('doctor-row'), selector: card('expert-row') };
  }

  it('shows the same card in both lists', () => {
    const { list, selector } = render();
    for (const card of [list, selector]) {
      expect(card.querySelector('.doctor-line')?.textContent).toBe('王医生 主任医师');
      expect(card.querySelector('.doctor-place')?.textContent).toBe('心内科/第一人民医院');
      expect(card.querySelector('.doctor-intro')?.textContent).toBe('擅长：冠心病');
      expect(card.querySelector('img')?.getAttribute('src')).toBe('https://api.test/api/file/Upload/w.png');
    }
  });

  it('only the checkable row shows the tick and the chosen state, and follows the choice', () => {
    const { fixture, list, selector } = render();
    // `aria-pressed` is absent here rather than 'false': the binding gives null for a row that is
    // not checkable, and Angular removes an attribute bound to null.
    expect([list.classList.contains('checked'), list.hasAttribute('aria-pressed'), list.querySelector('.check-box')]).toEqual([false, false, null]);
    expect([selector.classList.contains('checked'), selector.getAttribute('aria-pressed'), !!selector.querySelector('.icon-dui')]).toEqual([true, 'true', true]);

    // The record is copied because a signal compares by identity: flipping `isCheck` in place
    // would notify nobody.
    fixture.componentInstance.doctor.update((doctor) => ({ ...doctor, isCheck: false }));
    fixture.detectChanges();
    expect([selector.classList.contains('checked'), selector.getAttribute('aria-pressed')]).toEqual([false, 'false']);
    // The box depends on `checkable` and only the icon inside it on `isCheck`, so unticking leaves
    // an empty box.
    expect(selector.querySelector('.check-box')).not.toBeNull();
    expect(selector.querySelector('.icon-dui')).toBeNull();
  });
});
