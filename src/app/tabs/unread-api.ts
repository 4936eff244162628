import { Injectable, inject } from '@angular/core';
import { AppService } from '../../services/app.service';
import { ResultData, asResult } from '../../services/records/result-data';
import type { NoReadReply } from './unread-counts';

/** The tab screen's one request: the unread counts behind its badges. */
@Injectable({ providedIn: 'root' })
export class UnreadApi {
  private readonly app = inject(AppService);

  async noReadNumber(): Promise<ResultData<NoReadReply>> {
    return asResult(await this.app.get(this.app.url + 'api/Message/NoReadNumber'));
  }
}
