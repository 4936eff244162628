import { NamedRow } from './user-info';

type Id = number | string | null;

/**
 * The reservation order: a patient's request for a meeting, an outpatient visit, an operation or an
 * examination. One interface for the detail ("api/PreengageOrder/GetForDoctor/" + Id) and the row
 * ("api/PreengageOrder/GetListForDoctor"); the row carries a subset of the fields.
 */
export interface PreengageOrder {
  Id?: Id;
  OrderNo?: string;
  /** 0 unpaid, 1 in review, 2 approved, 3 completed, 4 cancelled, 5 refused (`PreengageStatusText`) */
  Status?: number;
  /** `PreengageTypeText` */
  OrderType?: number;
  /** the patient's user account, the other party of the agent chat */
  UserId?: Id;
  UserInfoName?: string;
  /** non-empty means a member */
  UserInfoMemberInfoCardNo?: string;
  DoctorId?: Id;
  DoctorName?: string;
  DoctorDoctorInfoPosition?: string;
  DoctorDoctorInfoDepartmentName?: string;
  DoctorDoctorInfoHospitalName?: string;
  /** stored picture path of the doctor */
  DoctorImgUrl?: string | null;
  DoctorInfoIntroduction?: string;
  /** the patient the reservation is for */
  Name?: string;
  /** `SexText` */
  Sex?: number;
  Birthday?: string;
  Phone?: string;
  Question?: string;
  QuestionDescription?: string;
  /** attachments: stored paths separated by commas */
  Files?: string | null;
  CreateTime?: string;
  Address?: string;
  PreengageTime?: string;
  PreengageEndTime?: string;
  AuditInstructions?: string | null;
  /** the agent consultation of the reservation (`WaitAdvisoryStatusText`) */
  AdvisoryStatus?: number;
  /** empty while no agent has taken it */
  ServiceId?: Id | '';
  Service?: NamedRow | null;
  /** the patient user's stored picture path */
  UserInfoImgUrl?: string | null;
  /** the patient user's WeChat picture address */
  UserInfoWeChatUserHeadimgurl?: string | null;
  UserInfoPhoneNumber?: string;
  Remark?: string;
  PreengageStartTime?: string;
  PayTime?: string;
  Code?: string;
  Age?: number;
  PayWay?: number;
}

/** The filter of the reservation row request. */
export interface PreengageOrderFilter {
  OrderType?: number | string | null;
  Status?: number | string | null;
  StartTime?: string | null;
  EndTime?: string | null;
}
