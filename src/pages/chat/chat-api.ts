import { Injectable, inject } from '@angular/core';
import { AppService } from '../../services/app.service';
import type { FriendRow } from '../../services/records/friend-row';
import { Outcome, PageRequest, outcomeOf } from '../../services/records/result-data';
import type { WaitAdvisory } from '../../services/records/wait-advisory';

/**
 * The requests of the chat screens (messages, patient chooser): every address is built here, so the
 * screens only show and act. A chat room's record is asked of the area that owns it.
 */
@Injectable({ providedIn: 'root' })
export class ChatApi {
  private readonly app = inject(AppService);

  async myFriends(showLoad: boolean): Promise<Outcome<FriendRow[]>> {
    return outcomeOf(await this.app.getData('api/FriendsRelation/GetMyFriends', showLoad));
  }

  /** The pre-consultations in progress, for the patient chooser. */
  async waitAdvisories(body: PageRequest<{ Status: number }>): Promise<Outcome<WaitAdvisory[]>> {
    return outcomeOf(await this.app.postData('api/WaitAdvisory/GetList', body));
  }
}
