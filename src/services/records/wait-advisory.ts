type Id = number | string | null;

/** The profile of the doctor of the order made from a pre-consultation. */
export interface WaitAdvisoryDoctorInfo {
  Position?: string;
  Department?: { Name?: string } | null;
  Hospital?: { Name?: string } | null;
  Introduction?: string;
}

/**
 * The pre-consultation: a patient's question as it reaches customer service. One interface for its
 * forms: the detail ("api/WaitAdvisory/GetAcvisoryDetail?id="), the copy nested in a consultation
 * order, the consulting-list row and the chooser row (which also travels as a patient card's text).
 */
export interface WaitAdvisory {
  /** in a row with `IsReservation`, the reservation's id */
  Id?: Id;
  PatientName?: string;
  /** `SexText` */
  PatientSex?: number;
  PatientBirth?: string;
  Question?: string;
  Description?: string;
  /** attachments: stored paths separated by commas */
  File?: string | null;
  CreateTime?: string;
  /** 0 waiting, 1 in progress, 2 applied, 3 ended (`WaitAdvisoryStatusText`) */
  Status?: number;
  /** kind asked for, 1 = voice (`AdvisoryTypeText`) */
  Classify?: number;
  ClassifyStr?: string;
  /** `WaitAdvisoryTypeText` */
  WaitAdvisotyType?: number;
  CustomerId?: Id;
  CustomerName?: string;
  Customer?: { Name?: string } | null;
  CustomerImgUrl?: string | null;
  CustomerWeChatUserHeadimgurl?: string | null;
  CustomerLevelStr?: string;
  /** empty while no agent has taken it */
  ServiceId?: Id | '';
  ServiceName?: string;
  Service?: { Name?: string; ImgUrl?: string | null } | null;
  DoctorId?: Id;
  UserInfoName?: string;
  /** in the detail the doctor's stored picture; in the chooser row the row's picture */
  UserInfoImgUrl?: string | null;
  UserInfoDoctorInfo?: WaitAdvisoryDoctorInfo | null;
  IsReservation?: boolean;
  MsgTimestamp?: number | string | null;
  NoReadNumber?: number;
  /** the chooser's mark on its own copy */
  isCheck?: boolean;
  /** `GetAge` of `PatientBirth`, added by the order detail */
  PatientAge?: string;
  /** the consultation order's `Status`, copied on by the chat room */
  acviStatus?: number;
}
