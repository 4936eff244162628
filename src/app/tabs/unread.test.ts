import { applyNoRead, type NoReadNumber, type ShowingScreens } from './unread-counts';
import { intervalGetNoReadNumber, type TimerHandle } from './unread-poll';

const none: ShowingScreens = { isDoctorHome: false, isConsultHome: false, isMessageList: false };
const all: ShowingScreens = { isDoctorHome: true, isConsultHome: true, isMessageList: true };
const zero: NoReadNumber = { homeNoReadNumber: 0, DoctorAndServiceCount: 0 };
const reply = { DoctorServiceCount: 3, CustomerServiceCount: 2, ReservationAdvisoryCount: 3, DoctorAndServiceCount: 4 };

describe('applyNoRead', () => {
  it.each([
    ['a doctor, screens showing', '专家', zero, all, { homeNoReadNumber: 3, DoctorAndServiceCount: 4 }, ['doctorHome', 'messageList']],
    ['a doctor, nothing showing', '专家', zero, none, { homeNoReadNumber: 3, DoctorAndServiceCount: 4 }, []],
    ['a doctor, same counts', '专家', { homeNoReadNumber: 3, DoctorAndServiceCount: 4 }, all, { homeNoReadNumber: 3, DoctorAndServiceCount: 4 }, []],
    ['an agent: customer plus reservation counts', '客服', zero, all, { homeNoReadNumber: 5, DoctorAndServiceCount: 4 }, ['consultHome', 'messageList']],
    ['an agent while only the doctor home flag is set', '客服', zero, { ...none, isDoctorHome: true }, { homeNoReadNumber: 5, DoctorAndServiceCount: 4 }, []],
    ['a doctor while only the consult home flag is set', '专家', zero, { ...none, isConsultHome: true }, { homeNoReadNumber: 3, DoctorAndServiceCount: 4 }, []],
    ['another role keeps the first badge', '患者', { homeNoReadNumber: 9, DoctorAndServiceCount: 0 }, all, { homeNoReadNumber: 9, DoctorAndServiceCount: 4 }, ['messageList']],
  ])('%s', (_name, role, held, showing, counts, changed) => {
    expect(applyNoRead(role, reply, held, showing)).toEqual({ counts, changed });
  });

  it('publishes a change seen while the screen was not showing at no later poll', () => {
    const first = applyNoRead('专家', reply, zero, none);
    expect(first.changed).toEqual([]);
    expect(applyNoRead('专家', reply, first.counts, all).changed).toEqual([]);
  });

  it.each([
    ['negative', -3], ['a fraction', 1.5], ['not a number', 'x'], ['an object', {}],
  ])('reads a %s count as 0, and the same reply again is no change', (_name, bad) => {
    const odd = { DoctorServiceCount: bad, CustomerServiceCount: bad, ReservationAdvisoryCount: 2, DoctorAndServiceCount: bad } as unknown as typeof reply;
    const first = applyNoRead('客服', odd, zero, all);
    expect(first.counts).toEqual({ homeNoReadNumber: 2, DoctorAndServiceCount: 0 });
    expect(applyNoRead('客服', odd, first.counts, all).changed).toEqual([]);
    expect(applyNoRead('专家', odd, zero, all)).toEqual({ counts: zero, changed: [] });
  });

  it('reads absent counts as 0', () => {
    expect(applyNoRead('客服', {}, { homeNoReadNumber: 2, DoctorAndServiceCount: 1 }, all)).toEqual({
      counts: zero,
      changed: ['consultHome', 'messageList'],
    });
  });
});

describe('intervalGetNoReadNumber', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(atRoot: () => boolean | Promise<boolean>) {
    let handle: TimerHandle | undefined;
    const hooks = { poll: vi.fn(), atTabRoot: atRoot, slot: { get: () => handle, set: (h: typeof handle) => (handle = h) } };
    return { hooks, handle: () => handle };
  }

  it('polls at once and then every 5000 ms while the selected tab shows its root', async () => {
    let depth = 1;
    const { hooks } = setUp(async () => depth === 1);
    intervalGetNoReadNumber(hooks);
    expect(hooks.poll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(hooks.poll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks.poll).toHaveBeenCalledTimes(2);
    depth = 2;
    await vi.advanceTimersByTimeAsync(15000);
    expect(hooks.poll).toHaveBeenCalledTimes(2);
    depth = 1;
    await vi.advanceTimersByTimeAsync(5000);
    expect(hooks.poll).toHaveBeenCalledTimes(3);
  });

  it('replaces a running poll, so one timer is left and stopping it stops all polling', async () => {
    const { hooks, handle } = setUp(() => true);
    intervalGetNoReadNumber(hooks);
    const first = handle();
    intervalGetNoReadNumber(hooks);
    expect(handle()).not.toBe(first);
    await vi.advanceTimersByTimeAsync(5000);
    expect(hooks.poll).toHaveBeenCalledTimes(3);
    clearInterval(handle());
    await vi.advanceTimersByTimeAsync(20000);
    expect(hooks.poll).toHaveBeenCalledTimes(3);
  });
});
