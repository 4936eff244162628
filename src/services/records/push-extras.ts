/** What a tapped notification is about; routed by the tab screen. */
export enum PushMessageType {
  ServiceCustomerMsg = 0,
  ServiceDoctorMsg = 1,
  DoctorCustomerMsg = 2,
  PreengaDoctorMsg = 3,
  PreengaCustomerMsg = 4,
  AdvisoryDoctorMsg = 5,
  AdvisoryCustomerMsg = 6,
  ApplyMemberMsg = 7,
  WaitAdvisoryServiceMsg = 8,
  ReservationAdvisoryServiceMsg = 9,
}

/** The extras of a tapped notification. */
export interface PushExtras {
  messagetype?: PushMessageType | number | string;
  /** JSON of a `ChatAdvisory` for types 0-2; a record id for 3, 5, 8 and 9. */
  content?: string;
}

/** `messagetype` read as a number: a text holding the number matches, the empty text is 0. */
export function pushTypeOf(extras: PushExtras): number {
  const value = extras.messagetype;
  if (value === undefined || value === null) return Number.NaN;
  return Number(typeof value === 'string' ? value.trim() : value);
}
