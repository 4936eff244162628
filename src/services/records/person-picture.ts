import { Advisory } from './advisory';
import { DEFAULT_USER_PICTURE, httpImgUrl } from './picture-path';

export { attachmentUrls } from './picture-path';
import { PreengageOrder } from './preengage-order';
import { WaitAdvisory } from './wait-advisory';

// Texts that older records store where no picture was ever set.
const NO_PICTURE = new Set(['', 'null', 'undefined', 'undefend']);

/** A stored picture field that names a picture (not absent, empty, "null" or "undefined"). */
export function hasPicture(path: string | null | undefined): path is string {
  return typeof path === 'string' && !NO_PICTURE.has(path.trim());
}

/**
 * The address of the first picture field that names a picture, else the default picture. Full
 * addresses (WeChat avatars) stay as they are; stored paths go under the file base.
 */
export function personPicture(fileUrl: string, ...fields: (string | null | undefined)[]): string {
  const found = fields.find(hasPicture);
  return found === undefined ? DEFAULT_USER_PICTURE : httpImgUrl(fileUrl, found);
}

/** The patient of a reservation, detail or row. */
export function reservationPatientPicture(fileUrl: string, order: PreengageOrder | null | undefined): string {
  return personPicture(fileUrl, order?.UserInfoImgUrl, order?.UserInfoWeChatUserHeadimgurl);
}

/** The doctor a reservation is assigned to. */
export function reservationDoctorPicture(fileUrl: string, order: PreengageOrder | null | undefined): string {
  return personPicture(fileUrl, order?.DoctorImgUrl);
}

/** The patient of a consultation order: flattened in a row, nested in the detail. */
export function advisoryPatientPicture(fileUrl: string, order: Advisory | null | undefined): string {
  return personPicture(
    fileUrl,
    order?.AdvisoryUserImgUrl,
    order?.AdvisoryUser?.ImgUrl,
    order?.AdvisoryUserWeChatUserHeadimgurl,
    order?.AdvisoryUser?.WeChatUser?.Headimgurl,
  );
}

/** The doctor of a consultation order's detail. */
export function advisoryDoctorPicture(fileUrl: string, order: Advisory | null | undefined): string {
  return personPicture(fileUrl, order?.Doctor?.ImgUrl);
}

/** The patient of a pre-consultation, detail or consulting-list row. */
export function waitAdvisoryPatientPicture(fileUrl: string, record: WaitAdvisory | null | undefined): string {
  return personPicture(fileUrl, record?.CustomerImgUrl, record?.CustomerWeChatUserHeadimgurl);
}

/** The picture of a chooser row. */
export function chooserRowPicture(fileUrl: string, row: WaitAdvisory | null | undefined): string {
  return personPicture(fileUrl, row?.UserInfoImgUrl);
}
