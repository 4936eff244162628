import type { NoReadPage } from '../../services/events.service';
import { unreadBadge } from '../../services/records/advisory-chat-row';
import { UserRole } from '../../services/records/user-info';

/** The counts record of the tab screen: badges of tab 1 and tab 2. */
export interface NoReadNumber {
  homeNoReadNumber: number;
  DoctorAndServiceCount: number;
}

/** `data` of "api/Message/NoReadNumber". */
export interface NoReadReply {
  DoctorServiceCount?: number;
  CustomerServiceCount?: number;
  ReservationAdvisoryCount?: number;
  DoctorAndServiceCount?: number;
}

/** Which list screens are showing (each sets its own flag on `AppService`). */
export interface ShowingScreens {
  isDoctorHome: boolean;
  isConsultHome: boolean;
  isMessageList: boolean;
}


// A count that is no whole number of at least 0 counts as none: it shows no badge, and a reply
// repeating it is no change (NaN would differ from itself at every poll).
const num = (n: unknown): number => unreadBadge(n) ?? 0;

/**
 * The counts after one reply, and the screens to tell: a change is told only to a screen that is
 * showing; one seen while it is not is taken in silently.
 */
export function applyNoRead(
  role: string | null | undefined,
  reply: NoReadReply,
  held: NoReadNumber,
  showing: ShowingScreens,
): { counts: NoReadNumber; changed: NoReadPage[] } {
  const counts = { ...held };
  const changed: NoReadPage[] = [];
  if (role === UserRole.Expert) {
    const home = num(reply.DoctorServiceCount);
    if (home !== held.homeNoReadNumber && showing.isDoctorHome) changed.push('doctorHome');
    counts.homeNoReadNumber = home;
  } else if (role === UserRole.CustomerService) {
    const home = num(reply.CustomerServiceCount) + num(reply.ReservationAdvisoryCount);
    if (home !== held.homeNoReadNumber && showing.isConsultHome) changed.push('consultHome');
    counts.homeNoReadNumber = home;
  }
  const messages = num(reply.DoctorAndServiceCount);
  if (messages !== held.DoctorAndServiceCount && showing.isMessageList) changed.push('messageList');
  counts.DoctorAndServiceCount = messages;
  return { counts, changed };
}
