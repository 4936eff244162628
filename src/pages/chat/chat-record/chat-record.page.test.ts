/*
 * Renders the transcript page in `TestBed` with a faked app service, modal controller and
 * navigation, and checks what reaches the DOM. `transcript` builds a four-message record and
 * `render` passes it in as the `chatRecor` input, waits until the page is stable and returns its
 * root element. The tests then read the message list through `rows`, so they depend on the class
 * names that list uses.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { ChatRecordPage } from './chat-record.page';
import { ChatTranscript } from '../../../services/records/chat-transcript';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ImageViewerComponent } from './image-viewer.component';

const FILES = 'https://api.test/api/file/';
const base = Date.UTC(2024, 5, 1, 2, 0, 0);

/**
 * The sender ids are a number in one message and text in another ('101' beside 101), so the sides
 * come out right only with a loose comparison. Overrides are shallow: passing `Message` replaces
 * the whole list.
 */
function transcript(overrides: Partial<ChatTranscript> = {}): ChatTranscript {
  return {
    Message: [
      { Id: 1, Type: 0, Content: '<i>您好</i>', SendUserId: 301, Timestamp: base },
      { Id: 2, Type: 0, Content: '请讲', SendUserId: '101', Timestamp: base + 60_000 },
      { Id: 3, Type: 1, Content: '已拒绝', SendUserId: 101, Timestamp: base + 120_000 },
      { Id: 4, Type: 2, Content: '~/Upload/x.png', SendUserId: 301, Timestamp: base + 180_000 },
    ],
    ServerId: 101, ServerName: '李医生', ServerImgUrl: '~/Upload/doctor.png',
    CustomerId: 301, CustomerName: '张三', CustomerImgUrl: null,
    ...overrides,
  };
}

describe('ChatRecordPage', () => {
  const viewer = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async () => viewer) };
  let app: FakeApp;
  let fixture: ComponentFixture<ChatRecordPage>;

  async function render(record: ChatTranscript | undefined): Promise<HTMLElement> {
    app = fakeAppService().app;
    TestBed.configureTestingModule({
      imports: [ChatRecordPage],
      providers: [
        { provide: AppService, useValue: app },
        { provide: ModalController, useValue: modals },
        { provide: AppNavigation, useValue: { push: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(ChatRecordPage);
    fixture.componentRef.setInput('chatRecor', record);
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  const rows = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('cmp-chat-messages .row'));

  // `modals` is shared by the tests and the tap test compares its complete call list, so earlier
  // calls have to go; clearing keeps the implementation that returns `viewer`.
  beforeEach(() => modals.create.mockClear());

  it('draws the messages as handed over: sides by ServerId, pictures from the record, texts as text', async () => {
    const root = await render(transcript());
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('张三');
    const drawn = rows(root);
    // `ServerId` is 101 and the senders are 301, '101', 101 and 301, which gives other, own, own,
    // other.
    expect(drawn.map((r) => r.classList.contains('own'))).toEqual([false, true, true, false]);
    expect(drawn[0].querySelector('.text')?.textContent).toBe('<i>您好</i>');
    expect(drawn[0].querySelector('i')).toBeNull();
    expect(drawn[2].textContent).toContain('对方已拒绝');
    // Each side's rows show the side's picture, set once on the list.
    const list = root.querySelector<HTMLElement>('cmp-chat-messages')!;
    // The doctor's path loses its leading `~/` before it is joined to the file address; the
    // patient's null picture falls back to the bundled one.
    expect(['--own-avatar', '--other-avatar'].map((name) => list.style.getPropertyValue(name))).toEqual([
      `url("${FILES}Upload/doctor.png")`, 'url("assets/imgs/userPic.png")',
    ]);
    expect(root.querySelector('textarea')).toBeNull();
  });

  it('without an own side every message sits on the patient\'s side', async () => {
    const root = await render(transcript({ ServerId: undefined }));
    // With `ServerId` undefined no sender matches, not even 101, so no row counts as own.
    expect(rows(root).map((r) => r.classList.contains('other'))).toEqual([true, true, true, true]);
  });

  it.each([
    ['an empty transcript', transcript({ Message: [] })],
    ['a transcript without messages', { ...transcript(), Message: undefined as unknown as [] }],
  ])('%s shows only the title', async (_name, record) => {
    const root = await render(record);
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('张三');
    expect(root.querySelectorAll('cmp-chat-messages .row, cmp-chat-messages .time-line')).toHaveLength(0);
  });

  it('a tapped picture opens alone in the viewer, which the backdrop does not close', async () => {
    const root = await render(transcript());
    root.querySelector<HTMLImageElement>('img.picture')!.click();
    // `openPicture` awaits the creation of the modal before presenting it, so the click returns
    // too early to check anything.
    await vi.waitFor(() => expect(viewer.present).toHaveBeenCalled());
    expect(modals.create.mock.calls).toEqual([[expect.objectContaining({
      component: ImageViewerComponent, componentProps: { src: `${FILES}~/Upload/x.png` }, backdropDismiss: false,
    })]]);
    expect(app.imgPreviewLayer).not.toHaveBeenCalled();
  });
});
