import { ChatMessage } from './chat-message';
import { WaitAdvisory } from './wait-advisory';

type Id = number | string | null;

/**
 * The consultation order: a paid consultation of a patient with a doctor. One interface for the
 * detail ("api/Advisory/" + Id, nested pictures) and the row ("api/Order/GetAcvisoryList", flattened).
 */
export interface Advisory {
  Id?: Id;
  OrderNo?: string;
  /** 0 picture and text, 1 voice, 2 video (`AdvisoryTypeText`) */
  Classify?: number;
  ClassifyStr?: string;
  /** 0 unpaid, 1 paid (in progress), 2 completed, 3 cancelled (`AdvisoryStatusText`) */
  Status?: number;
  CreateTime?: string;
  DoctorId?: Id;
  Doctor?: {
    Id?: Id;
    Name?: string;
    ImgUrl?: string | null;
    DoctorInfo?: { Hospital?: { Name?: string } | null } | null;
  } | null;
  AdvisoryUser?: { ImgUrl?: string | null; WeChatUser?: { Headimgurl?: string | null } | null } | null;
  AdvisoryUserImgUrl?: string | null;
  AdvisoryUserWeChatUserHeadimgurl?: string | null;
  DoctorSuggest?: string;
  ListDoctorAndCustomerMessage?: ChatMessage[];
  ListServiceAndCustomerMessage?: ChatMessage[];
  WaitAdvisory?: WaitAdvisory | null;
  CreateId?: number;
  UserId?: Id;
  PayWay?: number;
  PayMoney?: number;
  PayWayStr?: string;
  StatusStr?: string;
  Create?: object;
  PayTime?: string | null;
  MessageItem?: unknown[];
}

/** The filter of the consultation order row request. */
export interface AdvisoryFilter {
  Status?: number | string | null;
  Classify?: number | string | null;
  StartTime?: string | null;
  EndTime?: string | null;
}

/** The body of "api/Advisory/Complete". */
export interface AdvisoryComplete {
  Id: Id | undefined;
  Suggest: string;
}
