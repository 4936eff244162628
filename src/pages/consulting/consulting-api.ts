import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import type { AffiliationListRequest, ConsultingRecords } from '../../services/area-apis';
import { DoctorListItem } from '../../services/records/doctor-list-item';
import { Outcome, newPageRequest, outcomeOf } from '../../services/records/result-data';
import { WaitAdvisory } from '../../services/records/wait-advisory';
import { urlValue } from '../../services/url-value';

type Id = number | string | null | undefined;

/**
 * Both directory screens ask for every hospital: with the first ten only, a doctor of the eleventh
 * hospital could never be found by hospital.
 */
export const DIRECTORY_PAGE_SIZE = 999;

/** The body of the directory screens' hospital and department lists (the profile area answers them). */
export function directoryListRequest(): AffiliationListRequest {
  return { data: { Name: '' }, PageIndex: 0, PageSize: DIRECTORY_PAGE_SIZE };
}

/** The filter of the doctor request; "全部" is null on the doctor list and "" in the expert selector. */
export interface DoctorFilter {
  Name: string;
  DepartmentId: Id | '';
  HospitalId: string | null;
}

export interface CreateAdvisoryRequest {
  WaitAdvisoryId?: Id;
  DoctorId?: Id;
  CustomerId?: Id;
  Classify?: number | string;
}

/**
 * The requests of the agent's consulting screens and of the doctor directory, and of the
 * pre-consultations other areas open. `onFailure`: the service client's failure hook, for callers
 * that hold a guard or a busy trigger.
 */
@Injectable({ providedIn: 'root' })
export class ConsultingApi implements ConsultingRecords {
  private readonly app = inject(AppService);

  async doctors(filter: DoctorFilter, PageIndex: number, PageSize: number, showLoad = false, onFailure?: FailureHook): Promise<Outcome<DoctorListItem[]>> {
    return this.post('api/User/GetDoctorList', { data: filter, PageIndex, PageSize }, showLoad, onFailure);
  }

  // ---- pre-consultations ----

  async waitAdvisoryList(Status: number, PageIndex: number, showLoad: boolean, onFailure?: FailureHook): Promise<Outcome<WaitAdvisory[]>> {
    return this.post('api/WaitAdvisory/GetWaitAdvisoryList', newPageRequest({ Status }, PageIndex, 10), showLoad, onFailure);
  }

  async take(id: Id, isReservation: boolean, onFailure?: FailureHook): Promise<Outcome> {
    const path = isReservation ? 'api/WaitAdvisory/DisposeReservationAdvisory?id=' : 'api/WaitAdvisory/DisposeWaitAdvisory?id=';
    return this.get(path + urlValue(id), onFailure);
  }

  async waitAdvisoryDetail(id: Id): Promise<Outcome<WaitAdvisory>> {
    return this.get('api/WaitAdvisory/GetAcvisoryDetail?id=' + urlValue(id));
  }

  async completeWaitAdvisory(id: Id, onFailure?: FailureHook): Promise<Outcome> {
    return this.get('api/WaitAdvisory/CompleteWaitAdvisory?id=' + urlValue(id), onFailure);
  }

  /** The id of the consultation order made from a pre-consultation. */
  async advisoryIdOf(waitAdvisoryId: Id): Promise<Outcome<number>> {
    return this.get('api/Advisory/GetAdivoryId/' + urlValue(waitAdvisoryId));
  }

  /** Answers the new order's id. */
  async createAdvisory(request: CreateAdvisoryRequest, onFailure?: FailureHook): Promise<Outcome<number>> {
    return this.post('api/Advisory/CreateAdvisory', request, false, onFailure);
  }

  /** Assigns a reservation to a doctor. */
  async assignReservation(request: { Id?: Id; DoctorId?: Id }, onFailure?: FailureHook): Promise<Outcome> {
    return this.post('api/PreengageOrder/SeviceUpdateReservation', request, false, onFailure);
  }

  private async post<T>(path: string, body: unknown, showLoad = false, onFailure?: FailureHook): Promise<Outcome<T>> {
    return outcomeOf<T>(await this.app.postData(path, body, showLoad, onFailure));
  }

  private async get<T>(path: string, onFailure?: FailureHook): Promise<Outcome<T>> {
    return outcomeOf<T>(await this.app.getData(path, false, onFailure));
  }
}
