/*
 * Checks how uploadOutcome reads an upload's reply text: the rows accept only SUCCESS with a
 * non-empty string as data, and text that is not JSON must give a failure with an empty message
 * instead of throwing.
 */
import { uploadOutcome } from './certification-api';

describe('uploadOutcome', () => {
  it.each([
    ['{"errcode":"SUCCESS","errmsg":"","data":"~/Upload/a.png"}', { ok: true, path: '~/Upload/a.png' }],
    ['{"errcode":"FAIL","errmsg":"文件格式不支持","data":"~/Upload/bad.exe"}', { ok: false, message: '文件格式不支持' }],
    ['{"errcode":"SUCCESS","errmsg":""}', { ok: false, message: '' }],
    ['{"errcode":"SUCCESS","data":""}', { ok: false, message: '' }],
    ['{"errcode":"SUCCESS","data":{"path":"x"}}', { ok: false, message: '' }],
    ['{"errcode":"ERROR"}', { ok: false, message: '' }],
    ['null', { ok: false, message: '' }],
    ['oops', { ok: false, message: '' }],
  ])('%s', (text, outcome) => {
    expect(uploadOutcome(text)).toEqual(outcome);
  });
});
