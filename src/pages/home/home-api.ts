import { Injectable, inject } from '@angular/core';
import { AppService } from '../../services/app.service';
import type { AdvisoryChatRow } from '../../services/records/advisory-chat-row';
import { Outcome, outcomeOf } from '../../services/records/result-data';

/** The home tab's own request; the reservations and the certification state are asked of the areas that own them. */
@Injectable({ providedIn: 'root' })
export class HomeApi {
  private readonly app = inject(AppService);

  async chatListForDoctor(Name: string, showLoad: boolean): Promise<Outcome<AdvisoryChatRow[]>> {
    return outcomeOf(await this.app.postData('api/Advisory/ChatListForDoctor', { Name }, showLoad));
  }
}
