/*
 * Draws the message list in a test module with a fake app and checks which rows are on screen as
 * messages arrive, change or are scrolled through, where the list scrolls itself, and what holding
 * a picture does. Each case goes through one helper that creates the component, sets its inputs
 * and hands back ways to change and read it. Scroll cases replace the host element's size and
 * position with their own numbers, then dispatch the scroll event by hand, since changing a plain
 * variable fires none.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { ChatMessage } from '../../../services/records/chat-message';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ChatMessagesComponent, LIVE_WINDOW } from './chat-messages.component';

const sides = { ServerId: 101, ServerImgUrl: '~/Upload/doctor.png', CustomerImgUrl: '~/Upload/patient.png' };
/**
 * Odd numbers come from user 301 and even ones from 101, the ServerId above, so neighbouring rows
 * have different senders; message(2) is "m2" from 101, one second after message(1). The extra
 * fields are spread last and so override these.
 */
const message = (i: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  Id: i, Type: 0, Content: `m${i}`, SendUserId: i % 2 ? 301 : 101, Timestamp: 1_700_000_000_000 + i * 1000, ...extra,
});
/**
 * Ids run from 1 to n, oldest first. Every call builds new objects, so two histories match by
 * content and not by identity.
 */
const history = (n: number) => Array.from({ length: n }, (_, i) => message(i + 1));

describe('ChatMessagesComponent', () => {
  let app: FakeApp;

  beforeEach(() => {
    app = fakeAppService().app;
    TestBed.configureTestingModule({
      imports: [ChatMessagesComponent],
      providers: [
        { provide: AppService, useValue: app },
        { provide: AppNavigation, useValue: { push: vi.fn() } },
      ],
    });
  });

  // All three inputs are set before the first wait, so the first drawing already has its mode and
  // messages. A later set replaces the whole list, as an input needs a new array to be seen as
  // changed.
  async function shown(list: ChatMessage[], mode: 'live' | 'transcript' = 'live') {
    const fixture = TestBed.createComponent(ChatMessagesComponent);
    fixture.componentRef.setInput('advisory', sides);
    fixture.componentRef.setInput('mode', mode);
    fixture.componentRef.setInput('messages', list);
    await fixture.whenStable();
    const set = async (next: ChatMessage[]) => {
      fixture.componentRef.setInput('messages', next);
      await fixture.whenStable();
    };
    // Queried afresh at each call, so an array taken earlier stays as a snapshot to compare with
    // the rows after a change.
    const rows = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.row'));
    return { fixture, set, rows, texts: () => rows().map((r) => r.querySelector('.text')?.textContent) };
  }

  it('a live list draws the newest rows; an arrival adds its row below and keeps every drawn one in place', async () => {
    const list = history(50);
    const view = await shown(list);
    // Messages are compared by text against the tail of the list, which checks both the number
    // drawn and their order.
    expect(view.texts()).toEqual(list.slice(-LIVE_WINDOW).map((m) => m.Content));
    const before = view.rows();
    await view.set([...list, message(51)]);
    const after = view.rows();
    expect(after.length).toBe(LIVE_WINDOW + 1);
    expect(after.slice(0, LIVE_WINDOW)).toEqual(before);
    expect(after[LIVE_WINDOW].textContent).toContain('m51');
  });

  it('a list that shows its end keeps only its newest rows drawn through a burst; scrolling up draws the others again', async () => {
    const list = history(50);
    const view = await shown(list);
    const host = view.fixture.nativeElement as HTMLElement;
    // With 300 px visible of 1000, 1000 - 300 = 700 is the furthest offset, so the list starts
    // exactly at its end.
    let top = 700;
    Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 300 });
    Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(host, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
    host.dispatchEvent(new Event('scroll'));
    // A lone arrival adds its row and takes none away; a share of a burst leaves the newest window.
    const one = [...list, message(51)];
    await view.set(one);
    expect(view.rows().length).toBe(LIVE_WINDOW + 1);
    // Adds messages 52 to 91 in a single change, which makes 91 in all.
    const burst = [...one, ...Array.from({ length: 40 }, (_, i) => message(52 + i))];
    await view.set(burst);
    expect(view.texts()).toEqual(burst.slice(-LIVE_WINDOW).map((m) => m.Content));
    // Read from the top: every message is there again, in order.
    for (let i = 0; i < 10 && view.rows().length < burst.length; i++) {
      // Put back to the top in every round, because the component can write the offset through the
      // setter. The limit of ten rounds makes a list that stops growing fail at the comparison
      // below instead of looping for ever.
      top = 0;
      host.dispatchEvent(new Event('scroll'));
      await view.fixture.whenStable();
    }
    expect(view.texts()).toEqual(burst.map((m) => m.Content));
  });

  it('a list scrolled away from its end keeps every drawn row as messages arrive', async () => {
    const list = history(50);
    const view = await shown(list);
    const host = view.fixture.nativeElement as HTMLElement;
    Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 300 });
    Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => 1000 });
    // 400 + 300 leaves 300 px below the visible part, so the end is out of view. The setter drops
    // writes, which keeps the reader's place fixed.
    Object.defineProperty(host, 'scrollTop', { configurable: true, get: () => 400, set: () => undefined });
    host.dispatchEvent(new Event('scroll'));
    const before = view.rows();
    const burst = [...list, ...Array.from({ length: 40 }, (_, i) => message(51 + i))];
    await view.set(burst);
    expect(view.rows().slice(0, before.length)).toEqual(before);
    expect(view.rows().length).toBe(LIVE_WINDOW + 40);
  });

  it('a replaced message is drawn anew and the count drawn stays; a new conversation starts from the newest rows again', async () => {
    const list = history(50);
    const view = await shown(list);
    await view.set([...list, message(51)]);
    // Same Id 51 but a new object with other text: the list is no longer than before, so one
    // window plus the earlier arrival must remain.
    const edited = [...list, message(51, { Content: 'changed' })];
    await view.set(edited);
    expect(view.texts().slice(-2)).toEqual(['m50', 'changed']);
    expect(view.rows().length).toBe(LIVE_WINDOW + 1);
    // Reset before the next list is set; otherwise the extra row gained by the arrival could carry
    // over into the new conversation.
    view.fixture.componentInstance.resetWindow();
    await view.set(history(60));
    expect(view.texts()).toEqual(history(60).slice(-LIVE_WINDOW).map((m) => m.Content));
  });

  it('a list too short to scroll up on a tall screen draws earlier rows until it can, the newest kept in view', async () => {
    const view = await shown(history(100));
    const host = view.fixture.nativeElement as HTMLElement;
    // 50 px a row in a 1000 px tall list; the scroll position is clamped like a browser's.
    let top = 0;
    // Computed from the rows drawn at that moment, so the list grows taller as earlier rows
    // appear: 20 rows just fill the 1000 px, and only more than that can scroll.
    const height = () => view.rows().length * 50;
    Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(host, 'scrollHeight', { configurable: true, get: height });
    Object.defineProperty(host, 'scrollTop', {
      configurable: true,
      get: () => top,
      // With 15 rows the height is 750, the upper bound is -250 and the offset stays 0; with 30
      // rows it can reach 500.
      set: (value: number) => (top = Math.max(0, Math.min(value, height() - 1000))),
    });
    view.fixture.componentInstance.scrollToEnd();
    await view.fixture.whenStable();
    expect(view.rows().length).toBe(2 * LIVE_WINDOW);
    expect(top).toBe(height() - 1000);
    // Once it can be scrolled, scrolling to the end draws nothing more.
    view.fixture.componentInstance.scrollToEnd();
    await view.fixture.whenStable();
    expect(view.rows().length).toBe(2 * LIVE_WINDOW);
  });

  it('after an append a list that shows its end is left to its scroll anchor; one scrolled away is taken to its end', async () => {
    const view = await shown(history(10));
    const host = view.fixture.nativeElement as HTMLElement;
    let top = 0;
    const writes: number[] = [];
    Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 300 });
    Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => 1000 });
    // Records the offset after clamping, so a request for 1000 is noted as 700, the real end.
    Object.defineProperty(host, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => {
      top = Math.min(value, 700);
      writes.push(top);
    } });
    const list = view.fixture.componentInstance;
    list.scrollToEnd();
    // Forgets the writes of scrollToEnd, leaving only what followEnd does.
    writes.length = 0;
    list.followEnd();
    expect(writes).toEqual([]);
    // At offset 0 the browser anchors nothing: a list that could not scroll is taken to its end.
    top = 0;
    host.dispatchEvent(new Event('scroll'));
    list.followEnd();
    expect(writes).toEqual([700]);
    writes.length = 0;
    // 100 + 300 is 600 px short of the end, so this time the list has to be moved.
    top = 100;
    host.dispatchEvent(new Event('scroll'));
    list.followEnd();
    expect(writes).toEqual([700]);
  });

  // Each row gives the title, mode, picture path, addresses expected to be saved and taps
  // expected. A hold that saves must swallow the click that follows it; one that saves nothing
  // still counts as a tap.
  it.each([
    ['a live picture held saves its address', 'live', 'Upload/a.png', [`https://api.test/api/file/Upload/a.png`], 0],
    ['a transcript picture held is a tap', 'transcript', 'Upload/a.png', [], 1],
    ['a live picture that was not loaded offers nothing to save', 'live', '../secret.png', [], 1],
  ] as const)('%s', async (_name, mode, path, saved, taps) => {
    const view = await shown([message(1, { Type: 2, Content: path })], mode);
    vi.useFakeTimers();
    try {
      const tapped = vi.fn();
      view.fixture.componentInstance.pictureTapped.subscribe(tapped);
      const picture = (view.fixture.nativeElement as HTMLElement).querySelector('img.picture')!;
      // Plays a long press in a browser's order: down, 900 ms, up, then the click that a release
      // brings.
      picture.dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(900);
      picture.dispatchEvent(new Event('pointerup'));
      (picture as HTMLElement).click();
      expect(app.openimg.mock.calls.map(([url]) => url)).toEqual(saved);
      expect(tapped).toHaveBeenCalledTimes(taps);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('scrolling to the top draws earlier rows; a transcript draws every row', async () => {
    const live = await shown(history(100));
    (live.fixture.nativeElement as HTMLElement).dispatchEvent(new Event('scroll'));
    await live.fixture.whenStable();
    expect(live.rows().length).toBe(2 * LIVE_WINDOW);
    // The same 100 messages in the other mode, with no scrolling: the window limits live lists
    // only.
    const transcript = await shown(history(100), 'transcript');
    expect(transcript.rows().length).toBe(100);
  });
});
