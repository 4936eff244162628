/*
 * Tests picture lookup from the bottom up: first whether a field names a picture, then which of
 * several fields wins, then which fields each record form passes on. The record builders all end
 * in `personPicture`, so their cases only need to show the right fields in the right order.
 * Attachments are separate, being a list of files in one text.
 */
import {
  advisoryDoctorPicture, advisoryPatientPicture, attachmentUrls, chooserRowPicture, hasPicture, personPicture,
  reservationDoctorPicture, reservationPatientPicture, waitAdvisoryPatientPicture,
} from './person-picture';
import { DEFAULT_USER_PICTURE } from './picture-path';

const FILES = 'https://api.test/api/file/';
const WX = 'https://wx.test/head/1.png';

describe('hasPicture', () => {
  // Placeholder words count as absent, including the odd spelling 'undefend', which the lookup set
  // lists literally.
  it.each([
    [undefined, false], [null, false], ['', false], ['null', false], ['undefined', false], ['undefend', false],
    ['Upload/a.png', true], [WX, true],
  ])('%j names a picture: %s', (path, expected) => {
    expect(hasPicture(path)).toBe(expected);
  });
});

describe('personPicture', () => {
  // Each array is the fields in order of preference. With ['null', WX] the first is passed over
  // and the second is found; only when none is left does the default appear.
  it.each([
    ['a stored path goes under the file base', ['Upload/a.png', WX], `${FILES}Upload/a.png`],
    ['a "~/" path loses its first two characters', ['~/Upload/a.png'], `${FILES}Upload/a.png`],
    ['a full address in the stored field stays whole', [WX, null], WX],
    ['an empty stored path falls to the WeChat address', ['', WX], WX],
    ['"null" falls to the WeChat address', ['null', WX], WX],
    ['"undefined" everywhere is the default', ['undefined', 'undefined'], DEFAULT_USER_PICTURE],
    ['nothing is the default', [undefined, null], DEFAULT_USER_PICTURE],
  ])('%s', (_name, fields, expected) => {
    expect(personPicture(FILES, ...fields)).toBe(expected);
  });
});

describe('pictures of each record form', () => {
  // The builders run while this table is being put together, before a case starts, so one that
  // throws breaks the whole file and not just its own row. The doctor row holds nothing but the
  // patient's WeChat address: reading that field by mistake would return it instead of the
  // default.
  it.each([
    ['reservation patient: WeChat when no stored path', reservationPatientPicture(FILES, { UserInfoImgUrl: '', UserInfoWeChatUserHeadimgurl: WX }), WX],
    ['reservation patient: both empty', reservationPatientPicture(FILES, { UserInfoImgUrl: '', UserInfoWeChatUserHeadimgurl: '' }), DEFAULT_USER_PICTURE],
    ['reservation doctor', reservationDoctorPicture(FILES, { DoctorImgUrl: 'd.png' }), `${FILES}d.png`],
    ['reservation doctor never uses the patient WeChat picture', reservationDoctorPicture(FILES, { UserInfoWeChatUserHeadimgurl: WX }), DEFAULT_USER_PICTURE],
    ['consultation row', advisoryPatientPicture(FILES, { AdvisoryUserImgUrl: null, AdvisoryUserWeChatUserHeadimgurl: WX }), WX],
    ['consultation detail, nested stored path first', advisoryPatientPicture(FILES, { AdvisoryUser: { ImgUrl: 'p.png', WeChatUser: { Headimgurl: WX } } }), `${FILES}p.png`],
    ['consultation detail, nested WeChat', advisoryPatientPicture(FILES, { AdvisoryUser: { ImgUrl: 'null', WeChatUser: { Headimgurl: WX } } }), WX],
    ['consultation doctor', advisoryDoctorPicture(FILES, { Doctor: { ImgUrl: '~/d.png' } }), `${FILES}d.png`],
    ['pre-consultation patient', waitAdvisoryPatientPicture(FILES, { CustomerImgUrl: 'undefined', CustomerWeChatUserHeadimgurl: WX }), WX],
    ['chooser row with "~"', chooserRowPicture(FILES, { UserInfoImgUrl: '~/Upload/x.png' }), `${FILES}Upload/x.png`],
    ['chooser row without picture', chooserRowPicture(FILES, {}), DEFAULT_USER_PICTURE],
    ['no record at all', waitAdvisoryPatientPicture(FILES, undefined), DEFAULT_USER_PICTURE],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('attachmentUrls', () => {
  // Pieces are split at commas and not trimmed, so the blank in 'b.png, a.png' stays in the second
  // address. No files gives an empty list, not a default picture.
  it.each([
    ['a.png,b.png', [`${FILES}a.png`, `${FILES}b.png`]],
    ['b.png, a.png', [`${FILES}b.png`, `${FILES} a.png`]],
    ['a.png', [`${FILES}a.png`]],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j', (files, expected) => {
    expect(attachmentUrls(FILES, files)).toEqual(expected);
  });
});
