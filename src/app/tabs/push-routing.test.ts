/*
 * Pins how the extras of a push message are turned into a screen name with its parameters, and
 * that each name loads the right class. One table lists the messages that open a screen, another
 * those that give null, and the last compares the lazy loaders in `PUSHED_PAGES` with the classes
 * imported here.
 */
import { ChatRoomPage } from '../../pages/chat/chat-room/chat-room.page';
import { ConsultingDetailPage } from '../../pages/consulting/consulting-detail/consulting-detail.page';
import { ConsultingRoomPage } from '../../pages/consulting/consulting-room/consulting-room.page';
import { DoctorChatRoomPage } from '../../pages/chat/doctor-chat-room/doctor-chat-room.page';
import { AdvisoryOrderDetailPage } from '../../pages/orders/advisory-order-detail/advisory-order-detail.page';
import { ReservationDetailPage } from '../../pages/orders/reservation-detail/reservation-detail.page';
import { PUSHED_PAGES, pushRoute, type PushedPage } from './push-routing';

/**
 * Goes in as JSON text and is expected back as a parsed object.
 */
const advisory = { Id: 7, CustomerName: '张三', Type: 1 };
const json = JSON.stringify(advisory);

describe('pushRoute', () => {
  // Types 0, 1 and 2 carry JSON, passed under `data` for 0 and `advisory` for 1 and 2. The other
  // types pass the content on as `Id`, still text: '42' does not become a number. A type may also
  // come as text, so ' 9 ' opens the same screen as 9.
  it.each([
    [0, json, 'ConsultingRoomPage', { data: advisory, isTextInput: true }],
    [1, json, 'DoctorChatRoomPage', { advisory, isTextInput: true }],
    [2, json, 'ChatRoomPage', { advisory, isTextInput: true }],
    [3, '42', 'ReservationDetailPage', { Id: '42' }],
    [5, '43', 'AdvisoryOrderDetailPage', { Id: '43' }],
    [8, '44', 'ConsultingDetailPage', { Id: '44' }],
    [9, '45', 'ReservationDetailPage', { Id: '45', isWaitAdvisory: true }],
    ['5', '46', 'AdvisoryOrderDetailPage', { Id: '46' }],
    [' 9 ', '47', 'ReservationDetailPage', { Id: '47', isWaitAdvisory: true }],
    ['', json, 'ConsultingRoomPage', { data: advisory, isTextInput: true }],
  ])('type %j opens the screen of the table', (messagetype, content, page, params) => {
    expect(pushRoute({ messagetype, content })).toEqual({ page, params });
  });

  // Valid JSON is not enough for a chat type: 'null', '12' and '[1]' all parse, yet none is an
  // object that a chat screen could take.
  it.each([
    ['type 4', { messagetype: 4, content: '1' }],
    ['type 6', { messagetype: 6, content: '1' }],
    ['type 7', { messagetype: 7, content: '1' }],
    ['an unknown type', { messagetype: 12, content: '1' }],
    ['a text that is no number', { messagetype: 'x', content: '1' }],
    ['no type', { content: '1' }],
    ['a chat type with content that is no JSON', { messagetype: 2, content: '{broken' }],
    ['a chat type without content', { messagetype: 0 }],
    ['a chat type whose content is JSON null', { messagetype: 2, content: 'null' }],
    ['a chat type whose content is a bare number', { messagetype: 1, content: '12' }],
    ['a chat type whose content is a list', { messagetype: 0, content: '[1]' }],
    ['no extras', null],
  ])('%s opens nothing', (_name, extras) => {
    // Broken JSON must end in null as well, not in a thrown error.
    expect(pushRoute(extras)).toBeNull();
  });

  // `as const` keeps the names as literals, so they fit `PushedPage` instead of widening to
  // string.
  it.each([
    ['ConsultingRoomPage', ConsultingRoomPage],
    ['DoctorChatRoomPage', DoctorChatRoomPage],
    ['ChatRoomPage', ChatRoomPage],
    ['ReservationDetailPage', ReservationDetailPage],
    ['AdvisoryOrderDetailPage', AdvisoryOrderDetailPage],
    ['ConsultingDetailPage', ConsultingDetailPage],
  ] as const)('loads %s lazily as that class', async (name: PushedPage, page) => {
    // Identity holds because a static and a dynamic import of one module share a single instance.
    expect(await PUSHED_PAGES[name]()).toBe(page);
  });
});
