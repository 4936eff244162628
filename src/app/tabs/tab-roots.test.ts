import { tabsFor } from './tab-roots';

describe('tabsFor', () => {
  it.each([
    ['专家', ['首页', '消息', '订单', '我的'], ['HomePage', 'MessageListPage', 'OrderListPage', 'MinePage']],
    ['客服', ['首页', '消息', '医生', '我的'], ['ConsultingListPage', 'MessageListPage', 'DoctorListPage', 'MinePage']],
  ])('gives %s its titles and roots', (role, titles, roots) => {
    const tabs = tabsFor(role)!;
    expect(tabs.map((t) => t.title)).toEqual(titles);
    expect(tabs.map((t) => t.root)).toEqual(roots);
    expect(tabs.map((t) => t.badge)).toEqual(['homeNoReadNumber', 'DoctorAndServiceCount', null, null]);
    expect(tabs.map((t) => t.icon)).toEqual(['homeIcon', 'newsIcon', 'doctorIcon', 'mineIcon']);
  });

  it.each([[null], [undefined], [''], ['患者'], ['专家 ']])('serves no tabs for the role %j', (role) => {
    expect(tabsFor(role)).toBeNull();
  });
});
