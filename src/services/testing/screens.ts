// Stand-ins for the screens one area opens in another, for unit tests of the screens that open them.
import { Component, InjectionToken, Provider, Type, input } from '@angular/core';
import {
  CALL_PANEL, CHAT_RECORD_SCREEN, CHAT_ROOM_SCREEN, CHAT_VIEW, CONSULTING_DETAIL_SCREEN, CONSULTING_ROOM_SCREEN, DOCTOR_CHAT_SCREEN,
  MODAL_HOST_SCREEN, ORDER_DETAIL_SCREEN, ORDER_LIST_SCREEN, RESERVATION_DETAIL_SCREEN, ScreenLoader, keepLoaded,
} from '../screens';

/** The embedded chat's stand-in: it takes the chat's inputs and shows nothing. */
@Component({ selector: 'chat', template: '' })
export class ChatViewStub {
  readonly advisory = input<unknown>();
  readonly isTextInput = input<boolean | undefined>();
}

const TOKENS: InjectionToken<ScreenLoader>[] = [
  CHAT_ROOM_SCREEN, CHAT_RECORD_SCREEN, DOCTOR_CHAT_SCREEN, CONSULTING_ROOM_SCREEN, CONSULTING_DETAIL_SCREEN, ORDER_DETAIL_SCREEN,
  ORDER_LIST_SCREEN, RESERVATION_DETAIL_SCREEN, MODAL_HOST_SCREEN, CALL_PANEL,
];
const STUBS = new Map<InjectionToken<ScreenLoader>, Type<unknown>>(TOKENS.map((token) => [token, class ScreenStub {}]));

/** The stand-in a screen token loads, to tell which screen a push or a modal opened. */
export function screenStub(token: InjectionToken<ScreenLoader>): Type<unknown> {
  const stub = STUBS.get(token);
  if (!stub) throw new Error(`no stand-in for ${token.toString()}`);
  return stub;
}

/** Every cross-area screen token bound to its stand-in, the embedded chat to `ChatViewStub`. */
export function provideScreenStubs(): Provider[] {
  return [
    ...[...STUBS].map(([provide, stub]) => ({ provide, useValue: provide === CALL_PANEL ? keepLoaded(async () => stub) : async () => stub })),
    { provide: CHAT_VIEW, useValue: async () => ChatViewStub },
  ];
}
