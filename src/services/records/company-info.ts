/** The operating company from "api/Company/Get". */
export interface CompanyInfo {
  Name?: string;
  ContactsPerson?: string;
  Phone?: string;
  Introduction?: string;
  Address?: string;
  WeiChatDomain?: string;
  ServePhone?: string;
}

/** The storage keys of the company record, in the order they are written, with their fields. */
export const COMPANY_STORAGE: readonly (readonly [string, keyof CompanyInfo])[] = [
  ['companyName', 'Name'],
  ['companyContactsPerson', 'ContactsPerson'],
  ['companyPhone', 'Phone'],
  ['companyIntroduction', 'Introduction'],
  ['companyAddress', 'Address'],
  ['companyWeiChatDomain', 'WeiChatDomain'],
  ['companyServePhone', 'ServePhone'],
];
