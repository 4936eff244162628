import type { Type } from '@angular/core';

/** The edit screens of the personal data. */
export type PersonalTarget = 'HeadPage' | 'PhonesPage' | 'SubsidiaryPage' | 'IntroducePage' | 'ServiceListPage' | 'PasswordPage';

/** Each edit screen is loaded when its row is first tapped. */
export const PERSONAL_TARGETS: Record<PersonalTarget, () => Promise<Type<unknown>>> = {
  HeadPage: () => import('../head/head.page').then((m) => m.HeadPage),
  PasswordPage: () => import('../password/password.page').then((m) => m.PasswordPage),
  PhonesPage: () => import('../phones/phones.page').then((m) => m.PhonesPage),
  SubsidiaryPage: () => import('../subsidiary/subsidiary.page').then((m) => m.SubsidiaryPage),
  IntroducePage: () => import('../introduce/introduce.page').then((m) => m.IntroducePage),
  ServiceListPage: () => import('../service-list/service-list.page').then((m) => m.ServiceListPage),
};
