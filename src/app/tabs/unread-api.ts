import { Injectable, inject } from '@angular/core';
import { AppService } from '../../services/app.service';
import { Outcome, outcomeOf } from '../../services/records/result-data';
import type { NoReadReply } from './unread-counts';

/** The tab screen's one request: the unread counts behind its badges. */
@Injectable({ providedIn: 'root' })
export class UnreadApi {
  private readonly app = inject(AppService);

  async noReadNumber(): Promise<Outcome<NoReadReply>> {
    return outcomeOf(await this.app.getData('api/Message/NoReadNumber'));
  }
}
