import type { Type } from '@angular/core';
import type { NavParams } from '../../services/navigation.service';
import { parseJsonObject } from '../../services/records/parse-json-object';
import { PushMessageType, pushTypeOf, type PushExtras } from '../../services/records';

/** The screens a tapped notification can open, loaded only when one is tapped. */
export const PUSHED_PAGES = {
  ConsultingRoomPage: () => import('../../pages/consulting/consulting-room/consulting-room.page').then((m) => m.ConsultingRoomPage),
  DoctorChatRoomPage: () => import('../../pages/chat/doctor-chat-room/doctor-chat-room.page').then((m) => m.DoctorChatRoomPage),
  ChatRoomPage: () => import('../../pages/chat/chat-room/chat-room.page').then((m) => m.ChatRoomPage),
  ReservationDetailPage: () => import('../../pages/orders/reservation-detail/reservation-detail.page').then((m) => m.ReservationDetailPage),
  AdvisoryOrderDetailPage: () =>
    import('../../pages/orders/advisory-order-detail/advisory-order-detail.page').then((m) => m.AdvisoryOrderDetailPage),
  ConsultingDetailPage: () => import('../../pages/consulting/consulting-detail/consulting-detail.page').then((m) => m.ConsultingDetailPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type PushedPage = keyof typeof PUSHED_PAGES;

export interface PushRoute {
  page: PushedPage;
  params: NavParams;
}

/** Which screen a tapped notification opens, and with what; null for none (types 4, 6, 7, bad JSON, unknown). */
export function pushRoute(extras: PushExtras | null | undefined): PushRoute | null {
  if (!extras) return null;
  const content = extras.content;
  const chat = (page: PushedPage, key: 'data' | 'advisory'): PushRoute | null => {
    // The conversation descriptor: "null", a number or a list would parse, but no chat screen opens on them.
    const value = parseJsonObject(content);
    return value === null ? null : { page, params: { [key]: value, isTextInput: true } };
  };
  switch (pushTypeOf(extras)) {
    case PushMessageType.ServiceCustomerMsg:
      return chat('ConsultingRoomPage', 'data');
    case PushMessageType.ServiceDoctorMsg:
      return chat('DoctorChatRoomPage', 'advisory');
    case PushMessageType.DoctorCustomerMsg:
      return chat('ChatRoomPage', 'advisory');
    case PushMessageType.PreengaDoctorMsg:
      return { page: 'ReservationDetailPage', params: { Id: content } };
    case PushMessageType.AdvisoryDoctorMsg:
      return { page: 'AdvisoryOrderDetailPage', params: { Id: content } };
    case PushMessageType.WaitAdvisoryServiceMsg:
      return { page: 'ConsultingDetailPage', params: { Id: content } };
    case PushMessageType.ReservationAdvisoryServiceMsg:
      return { page: 'ReservationDetailPage', params: { Id: content, isWaitAdvisory: true } };
    default:
      return null;
  }
}
