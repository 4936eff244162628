import { InjectionToken } from '@angular/core';
import type { FailureHook } from './app.service';
import type { Advisory, AdvisoryComplete } from './records/advisory';
import type { PreengageOrder } from './records/preengage-order';
import type { Outcome, PageRequest } from './records/result-data';
import type { WaitAdvisory } from './records/wait-advisory';

// Every address is built once, in the API of the area that owns its record. Another area that needs
// one of them injects the owner's API through these tokens, which app.config.ts binds, so no area
// imports another. Each caller still sends its own body and reads the outcome its own way.

/** The orders area's consultation orders and reservations. */
export interface OrderRecords {
  advisoryOrder(id: unknown, onFailure?: FailureHook): Promise<Outcome<Advisory>>;
  completeAdvisoryOrder(body: AdvisoryComplete, onFailure?: FailureHook): Promise<Outcome>;
  reservation(id: unknown, onFailure?: FailureHook): Promise<Outcome<PreengageOrder>>;
  reservationOrders(body: PageRequest<unknown>, showLoad: boolean, onFailure?: FailureHook): Promise<Outcome<PreengageOrder[]>>;
}
export const ORDER_RECORDS = new InjectionToken<OrderRecords>('OrderRecords');

/** The consulting area's pre-consultations. */
export interface ConsultingRecords {
  waitAdvisoryDetail(id: unknown): Promise<Outcome<WaitAdvisory>>;
  /** Takes a waiting pre-consultation, or a reservation's one, for the signed-in agent. */
  take(id: unknown, isReservation: boolean, onFailure?: FailureHook): Promise<Outcome>;
}
export const CONSULTING_RECORDS = new InjectionToken<ConsultingRecords>('ConsultingRecords');

/** The body of the hospital and department lists. */
export type AffiliationListRequest = PageRequest<{ Name: string }>;

/** The profile area's certification state. */
export interface ProfileRecords {
  /** A successful reply's `data` is the `DoctorStatus`. */
  authenticationStatus(onFailure?: FailureHook): Promise<Outcome<number>>;
}
export const PROFILE_RECORDS = new InjectionToken<ProfileRecords>('ProfileRecords');

/** The profile area's hospital and department lists, the rows as the server sent them. */
export interface AffiliationLists {
  hospitals(body: AffiliationListRequest, onFailure?: FailureHook): Promise<Outcome<unknown>>;
  departments(body: AffiliationListRequest, onFailure?: FailureHook): Promise<Outcome<unknown>>;
}
export const AFFILIATION_LISTS = new InjectionToken<AffiliationLists>('AffiliationLists');
