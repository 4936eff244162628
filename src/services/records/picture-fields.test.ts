/*
 * Holds every listed picture field to one rule: a path that leaves the file store shows the
 * field's fallback, and a path that stays keeps the form its screen uses. `FIELDS` pairs a label
 * with a builder and its fallback; the first block crosses it with all the refused paths, and the
 * second finds builders by label to check exact addresses. A new picture field needs a row there
 * to be covered by the first block.
 */
import { doctorPicture } from './doctor-list-item';
import { advisoryPatientPicture, reservationPatientPicture, waitAdvisoryPatientPicture } from './person-picture';
import { DEFAULT_USER_PICTURE, apiFileBase, attachmentUrls, chatPictureUrl, httpImgUrl, leavesFileStore, storedFileUrl } from './picture-path';

const API = 'https://api.test/';
const FILES = `${API}api/file/`;
/**
 * The licence has its own fallback, so its row also proves that the third argument of
 * `storedFileUrl` is used for refused paths.
 */
const LICENCE_PLACEHOLDER = 'assets/imgs/u82.png';

/**
 * Every picture field the screens show, with the builder and form its screen uses: given a stored
 * path, the address shown. The profile screens put the base before the path as stored; the lists
 * and details use `httpImgUrl`'s form; attachments are split at commas.
 */
const FIELDS: [field: string, show: (path: string) => string, fallback: string][] = [
  ['order row: patient', (p) => advisoryPatientPicture(FILES, { AdvisoryUserImgUrl: p }), DEFAULT_USER_PICTURE],
  ['order detail: patient', (p) => advisoryPatientPicture(FILES, { AdvisoryUser: { ImgUrl: p } }), DEFAULT_USER_PICTURE],
  ['order detail: attachments', (p) => attachmentUrls(FILES, p)[0], DEFAULT_USER_PICTURE],
  ['reservation row and detail: patient', (p) => reservationPatientPicture(FILES, { UserInfoImgUrl: p }), DEFAULT_USER_PICTURE],
  ['reservation detail: files', (p) => attachmentUrls(FILES, `a.png,${p}`)[1], DEFAULT_USER_PICTURE],
  ['我的 / 个人资料 / 名片: avatar', (p) => storedFileUrl(FILES, p), DEFAULT_USER_PICTURE],
  ['picture screen: avatar', (p) => storedFileUrl(apiFileBase(API), p), DEFAULT_USER_PICTURE],
  ['个人资料 and certification form: licence', (p) => storedFileUrl(apiFileBase(API), p, LICENCE_PLACEHOLDER), LICENCE_PLACEHOLDER],
  ['consulting row and detail: patient', (p) => waitAdvisoryPatientPicture(FILES, { CustomerImgUrl: p }), DEFAULT_USER_PICTURE],
  ['consulting detail: files', (p) => attachmentUrls(FILES, p)[0], DEFAULT_USER_PICTURE],
  ['doctor list', (p) => doctorPicture(FILES, { ImgUrl: p }), DEFAULT_USER_PICTURE],
  ['chat, transcript and call panel (httpImgUrl)', (p) => httpImgUrl(FILES, p), DEFAULT_USER_PICTURE],
  ['chat picture', (p) => chatPictureUrl(FILES, p), DEFAULT_USER_PICTURE],
];

/**
 * The forms differ on purpose: '%2e' is an encoded dot, '%252e' becomes one only after decoding
 * twice, and '%zz' cannot be decoded at all. A full http address is refused here for its query, as
 * the WeChat address without one is kept below.
 */
const LEAVING = [
  '../../etc/passwd', 'Upload/../../secret.png', '%2e%2e/x.png', '%252e%252e/x.png', '..\\x.png',
  'Upload/a.png?redirect=1', 'http://evil.test/a.png?x=1', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/hosts',
  'Upload/%zz.png',
];

describe('every picture field refuses paths that leave the file store', () => {
  // Every field meets every path, 13 times 11 cases. The attachment builders split at commas, so
  // of the `data:` path they see only 'data:image/png;base64', which must be refused as well.
  const table = FIELDS.flatMap(([field, show, fallback]) => LEAVING.map((path) => [field, path, show, fallback] as const));
  it.each(table)('%s: %j shows the default picture', (_field, path, show, fallback) => {
    // Checking the rule before the builder tells a failure of the rule itself from a builder that
    // does not apply it.
    expect(leavesFileStore(path)).toBe(true);
    expect(show(path)).toBe(fallback);
  });
});

describe('and keeps its own form for paths that stay', () => {
  const WX = 'http://thirdwx.qlogo.cn/mmopen/abc/132';
  // [field, stored path, address shown]
  const forms: [string, string, string][] = [
    ['order row: patient', '~/Upload/p.png', `${FILES}Upload/p.png`],
    ['order row: patient', WX, WX],
    ['order detail: attachments', 'Upload/a.png', `${FILES}Upload/a.png`],
    ['reservation detail: files', '~/Upload/b.png', `${FILES}~/Upload/b.png`],
    ['我的 / 个人资料 / 名片: avatar', '~/Upload/doctor.png', `${FILES}~/Upload/doctor.png`],
    ['picture screen: avatar', 'Upload/doctor.png', `${API}api/file/Upload/doctor.png`],
    ['个人资料 and certification form: licence', '~/Upload/licence.png', `${API}api/file/~/Upload/licence.png`],
    ['consulting row and detail: patient', WX, WX],
    ['doctor list', '~/Upload/d.png', `${FILES}Upload/d.png`],
    ['chat, transcript and call panel (httpImgUrl)', '~/Upload/a b.png', `${FILES}Upload/a b.png`],
    ['chat picture', 'Upload/c.png', `${FILES}Upload/c.png`],
  ];
  it.each(forms)('%s: %j is shown from %s', (field, path, address) => {
    // Labels must match those in `FIELDS` character for character; the `!` only quiets the type
    // checker, and an unknown label throws here. Index 1 is the builder.
    const show = FIELDS.find(([name]) => name === field)![1];
    expect(show(path)).toBe(address);
  });
});
