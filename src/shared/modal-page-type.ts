import { InjectionToken } from '@angular/core';
import type { ScreenLoader } from '../services/screens';

/** The form the modal host shows, passed to it as the navigation parameter `type` (a number). */
export enum ModalPageType {
  Registe = 1,
  DoctorCertification = 2,
  ExpertSelector = 3,
  ChoicePatient = 4,
  RetrievePass = 5,
}

/** Each form's component, bound in `app.config.ts`: the forms belong to the areas that own them. */
export type ModalForms = Readonly<Record<ModalPageType, ScreenLoader>>;
export const MODAL_FORMS = new InjectionToken<ModalForms>('ModalForms');

/** A record chosen in one of the pickers (a doctor or a pre-consultation row). */
export type ModalChoice = Readonly<Record<string, unknown>>;

/** The modal's own view handle, given to the forms that close it themselves. */
export interface ModalHandle {
  dismiss(): Promise<unknown>;
}

const TITLES: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [ModalPageType.Registe, '医生注册'],
  [ModalPageType.DoctorCertification, '医生认证'],
  [ModalPageType.ExpertSelector, '选择医生'],
  [ModalPageType.ChoicePatient, '选择患者'],
  [ModalPageType.RetrievePass, '找回密码'],
]);

/** Chosen by exact comparison, as the title is: a type passed as text shows no form. */
export function isModalPageType(type: unknown): type is ModalPageType {
  return TITLES.has(type);
}

/** Chosen by exact comparison: a type passed as text has no title. */
export function modalTitle(type: unknown): string {
  return TITLES.get(type) ?? '';
}

/** Only the two pickers are confirmed. */
export function hasConfirmButton(type: unknown): boolean {
  return type === ModalPageType.ExpertSelector || type === ModalPageType.ChoicePatient;
}

/** What confirming needs: the event to publish, or the toast when nothing is chosen. */
export function confirmRule(type: unknown): { event: 'selectSave' | 'patient'; missing: string } | null {
  if (type === ModalPageType.ExpertSelector) return { event: 'selectSave', missing: '请选择医生' };
  if (type === ModalPageType.ChoicePatient) return { event: 'patient', missing: '请选择患者' };
  return null;
}
