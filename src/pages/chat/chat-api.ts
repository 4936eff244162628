import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import type { AdvisoryChatRow } from '../../services/records/advisory-chat-row';
import type { FriendRow } from '../../services/records/friend-row';
import { PageRequest, ResultData, asResult } from '../../services/records/result-data';
import { UserRole } from '../../services/records/user-info';
import type { WaitAdvisory } from '../../services/records/wait-advisory';

/** The record behind a conversation, by role: the consultation order for a doctor, the pre-consultation for an agent. */
export function recordPath(role: string | undefined, id: unknown): string | null {
  if (id === undefined || id === null) return null;
  const encoded = encodeURIComponent(String(id));
  if (role === UserRole.Expert) return 'api/Advisory/' + encoded;
  if (role === UserRole.CustomerService) return 'api/WaitAdvisory/GetAcvisoryDetail?id=' + encoded;
  return null;
}

/**
 * The requests of the doctor's chat screens (home tab, messages, chat room, patient chooser): every
 * address is built here with its values percent-encoded, so the screens only show and act.
 */
@Injectable({ providedIn: 'root' })
export class ChatApi {
  private readonly app = inject(AppService);

  async chatListForDoctor(Name: string, showLoad: boolean): Promise<ResultData<AdvisoryChatRow[]>> {
    return asResult(await this.app.post(this.app.url + 'api/Advisory/ChatListForDoctor', { Name }, showLoad));
  }

  async myFriends(showLoad: boolean): Promise<ResultData<FriendRow[]>> {
    return asResult(await this.app.get(this.app.url + 'api/FriendsRelation/GetMyFriends', showLoad));
  }

  /** The consultation order or pre-consultation of a chat room; null when the role has none. */
  async conversationRecord(role: string | undefined, id: unknown): Promise<ResultData | null> {
    const path = recordPath(role, id);
    return path ? asResult(await this.app.get(this.app.url + path)) : null;
  }

  completeAdvisory(Id: unknown, Suggest: string, onFailure?: FailureHook): Promise<ResultData> {
    return this.app.postData('api/Advisory/Complete', { Id, Suggest }, false, onFailure);
  }

  /** The pre-consultations in progress, for the patient chooser. */
  async waitAdvisories(body: PageRequest<{ Status: number }>): Promise<ResultData<WaitAdvisory[]>> {
    return asResult(await this.app.post(this.app.url + 'api/WaitAdvisory/GetList', body));
  }
}
