import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import { DirectoryRow, DoctorListItem } from '../../services/records/doctor-list-item';
import { PreengageOrder } from '../../services/records/preengage-order';
import { ResultData, asResult as envelope, newPageRequest } from '../../services/records/result-data';
import { WaitAdvisory } from '../../services/records/wait-advisory';

type Id = number | string | null | undefined;

/**
 * Both directory screens ask for every hospital: with the first ten only, a doctor of the eleventh
 * hospital could never be found by hospital.
 */
export const DIRECTORY_PAGE_SIZE = 999;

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

const encoded = (id: Id): string => encodeURIComponent(String(id ?? ''));

/**
 * The requests of the agent's consulting screens and of the doctor directory: every address is
 * built here with its ids percent-encoded, so the screens only show and act.
 */
@Injectable({ providedIn: 'root' })
export class ConsultingApi {
  private readonly app = inject(AppService);

  // ---- the doctor directory ----

  async hospitals(): Promise<ResultData<DirectoryRow[]>> {
    return this.post('api/Hospital/GetList', { data: { Name: '' }, PageIndex: 0, PageSize: DIRECTORY_PAGE_SIZE });
  }

  async departments(): Promise<ResultData<DirectoryRow[]>> {
    return this.post('api/Department/GetList', { data: { Name: '' }, PageIndex: 0, PageSize: DIRECTORY_PAGE_SIZE });
  }

  async doctors(filter: DoctorFilter, PageIndex: number, PageSize: number, showLoad = false, onFailure?: FailureHook): Promise<ResultData<DoctorListItem[]>> {
    return this.post('api/User/GetDoctorList', { data: filter, PageIndex, PageSize }, showLoad, onFailure);
  }

  // ---- pre-consultations ----

  async waitAdvisoryList(Status: number, PageIndex: number, showLoad: boolean, onFailure?: FailureHook): Promise<ResultData<WaitAdvisory[]>> {
    return this.post('api/WaitAdvisory/GetWaitAdvisoryList', newPageRequest({ Status }, PageIndex, 10), showLoad, onFailure);
  }

  /** Takes a waiting pre-consultation, or a reservation's one, for the signed-in agent. */
  async take(id: Id, isReservation: boolean, onFailure?: FailureHook): Promise<ResultData> {
    const path = isReservation ? 'api/WaitAdvisory/DisposeReservationAdvisory?id=' : 'api/WaitAdvisory/DisposeWaitAdvisory?id=';
    return this.get(path + encoded(id), onFailure);
  }

  async waitAdvisoryDetail(id: Id): Promise<ResultData<WaitAdvisory>> {
    return this.get('api/WaitAdvisory/GetAcvisoryDetail?id=' + encoded(id));
  }

  async completeWaitAdvisory(id: Id, onFailure?: FailureHook): Promise<ResultData> {
    return this.get('api/WaitAdvisory/CompleteWaitAdvisory?id=' + encoded(id), onFailure);
  }

  /** The id of the consultation order made from a pre-consultation. */
  async advisoryIdOf(waitAdvisoryId: Id): Promise<ResultData<number>> {
    return this.get('api/Advisory/GetAdivoryId/' + encoded(waitAdvisoryId));
  }

  /** Answers the new order's id. */
  async createAdvisory(request: CreateAdvisoryRequest, onFailure?: FailureHook): Promise<ResultData<number>> {
    return this.post('api/Advisory/CreateAdvisory', request, false, onFailure);
  }

  // ---- reservations ----

  async reservation(id: Id): Promise<ResultData<PreengageOrder>> {
    return this.get('api/PreengageOrder/GetForDoctor/' + encoded(id));
  }

  /** Assigns a reservation to a doctor. */
  async assignReservation(request: { Id?: Id; DoctorId?: Id }, onFailure?: FailureHook): Promise<ResultData> {
    return this.post('api/PreengageOrder/SeviceUpdateReservation', request, false, onFailure);
  }

  // `onFailure`: the service client's failure hook, for callers that hold a guard or a busy trigger.
  private async post<T>(path: string, body: unknown, showLoad = false, onFailure?: FailureHook): Promise<ResultData<T>> {
    return envelope<T>(await this.app.post(this.app.url + path, body, showLoad, onFailure));
  }

  private async get<T>(path: string, onFailure?: FailureHook): Promise<ResultData<T>> {
    return envelope<T>(await this.app.get(this.app.url + path, false, onFailure));
  }
}
