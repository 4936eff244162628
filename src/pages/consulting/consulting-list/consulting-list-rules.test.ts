/*
 * Covers reading the remembered tab back from its stored text, and building the room descriptor
 * for a row just taken from the list.
 */
import { storedTab, takenRowAdvisory } from './consulting-list-rules';

describe('consulting list rules', () => {
  // '2' parses as a number but names no tab, and 'x' parses to NaN, so both give null like an
  // empty store.
  it.each([
    [null, null], ['', null], ['0', 0], ['1', 1], ['3', 3], ['2', null], ['x', null],
  ])('stored tab %j → %j', (text, tab) => {
    expect(storedTab(text)).toBe(tab);
  });

  const own = { roles: '客服', userId: 201, imgUrl: 'null' };
  const row = {
    Id: 7, CustomerId: 302, CustomerName: '赵四', ServiceName: '王客服', Classify: 1,
    CustomerImgUrl: '~/Upload/p.png', CustomerWeChatUserHeadimgurl: 'http://wx.test/a.png',
  };

  // Type follows the reservation flag first and the role second: a reservation gives 3 even for an
  // agent, while another role on a plain row gives 1.
  it.each([
    ['an agent\'s pre-consultation, WeChat avatar first', row, own, { Type: 0, CustomerImgUrl: 'http://wx.test/a.png' }],
    ['no WeChat avatar: the stored path', { ...row, CustomerWeChatUserHeadimgurl: '' }, own, { Type: 0, CustomerImgUrl: '~/Upload/p.png' }],
    ['no picture at all', { ...row, CustomerWeChatUserHeadimgurl: null, CustomerImgUrl: '' }, own, { CustomerImgUrl: '' }],
    ['a reservation', { ...row, IsReservation: true }, own, { Type: 3 }],
    ['another role', row, { ...own, roles: '专家' }, { Type: 1 }],
  ])('%s', (_name, taken, who, expected) => {
    const advisory = takenRowAdvisory(taken, who);
    // These fields must hold for every row of the table; `expected` adds only the kind and picture
    // that the row is about.
    expect(advisory).toMatchObject({
      Id: 7, CustomerId: 302, CustomerName: '赵四', ServerId: 201, ServerName: '王客服', OrderNo: '', CreateTimestamp: '',
      ServerImgUrl: 'null', Classify: 1, OrderIsChat: true, ...expected,
    });
  });
});
