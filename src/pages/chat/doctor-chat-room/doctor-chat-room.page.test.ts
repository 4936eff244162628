/*
 * Renders the doctor-agent screen with the live chat swapped for a stub, so that what the template
 * binds can be read back from the stub's inputs. A role goes into localStorage, the screen is
 * built and settles, and then the title and the bindings are compared.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Events } from '../../../services/events.service';
import type { ChatAdvisory } from '../../../services/records/chat-message';
import { ChatComponent } from '../chat/chat.component';
import { DoctorChatRoomPage } from './doctor-chat-room.page';

/** Stands in for the live chat: records what the screen hands it. */
@Component({ selector: 'chat', template: '' })
class ChatStub {
  readonly advisory = input<ChatAdvisory | undefined>();
  readonly isTextInput = input<boolean | undefined>();
  readonly isSendPatient = input<boolean | undefined>();
}

describe('DoctorChatRoomPage', () => {
  const advisory: ChatAdvisory = { Id: 0, Type: 2, CustomerId: 101, CustomerName: '李医生', ServerId: 201, OrderIsChat: true };

  async function render(role: string | null) {
    localStorage.clear();
    // The role has to be stored before createComponent, because the screen reads it once in a
    // field initializer. For null the key stays absent.
    if (role !== null) localStorage.setItem('roles', role);
    TestBed.configureTestingModule({ imports: [DoctorChatRoomPage] });
    // The stub has the selector and the three input names that the template uses, so the template
    // binds to it unchanged.
    TestBed.overrideComponent(DoctorChatRoomPage, { remove: { imports: [ChatComponent] }, add: { imports: [ChatStub] } });
    const fixture = TestBed.createComponent(DoctorChatRoomPage);
    fixture.componentRef.setInput('advisory', advisory);
    fixture.componentRef.setInput('isTextInput', true);
    await fixture.whenStable();
    return fixture;
  }

  it.each([
    ['客服', true],
    ['专家', false],
    ['患者', undefined],
    [null, undefined],
  ])('role %j hands the chat isSendPatient %j, with the descriptor and the input flag', async (role, cards) => {
    const fixture = await render(role);
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('李医生');
    const chat = fixture.debugElement.query((d) => d.componentInstance instanceof ChatStub).componentInstance as ChatStub;
    expect([chat.advisory(), chat.isTextInput(), chat.isSendPatient()]).toEqual([advisory, true, cards]);
  });

  it('going away leaves the patient handlers of the other chats in place', async () => {
    const fixture = await render('客服');
    const events = TestBed.inject(Events);
    const otherChat = vi.fn();
    events.subscribe('patient', otherChat);
    fixture.destroy();
    // Published after the destroy: had the screen dropped the whole 'patient' topic on its way
    // out, otherChat would not be called.
    events.publish('patient', { Id: 7001 });
    expect(otherChat).toHaveBeenCalledWith({ Id: 7001 });
  });
});
