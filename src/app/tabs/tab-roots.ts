import type { Type } from '@angular/core';
import { UserRole } from '../../services/records/user-info';

/** Each tab root is loaded when its tab is first shown. */
export const TAB_ROOTS = {
  HomePage: () => import('../../pages/home/home/home.page').then((m) => m.HomePage),
  ConsultingListPage: () => import('../../pages/consulting/consulting-list/consulting-list.page').then((m) => m.ConsultingListPage),
  MessageListPage: () => import('../../pages/chat/message-list/message-list.page').then((m) => m.MessageListPage),
  OrderListPage: () => import('../../pages/orders/order-list/order-list.page').then((m) => m.OrderListPage),
  DoctorListPage: () => import('../../pages/consulting/doctor-list/doctor-list.page').then((m) => m.DoctorListPage),
  MinePage: () => import('../../pages/profile/mine/mine.page').then((m) => m.MinePage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type TabRoot = keyof typeof TAB_ROOTS;
export type TabName = 'tab1' | 'tab2' | 'tab3' | 'tab4';
export type TabBadge = 'homeNoReadNumber' | 'DoctorAndServiceCount' | null;

export interface TabDefinition {
  name: TabName;
  title: string;
  icon: 'homeIcon' | 'newsIcon' | 'doctorIcon' | 'mineIcon';
  root: TabRoot;
  badge: TabBadge;
}

/** The four tabs of a role, left to right; null for a role the tab screen does not serve. */
export function tabsFor(role: string | null | undefined): TabDefinition[] | null {
  const expert = role === UserRole.Expert;
  if (!expert && role !== UserRole.CustomerService) return null;
  return [
    { name: 'tab1', title: '首页', icon: 'homeIcon', root: expert ? 'HomePage' : 'ConsultingListPage', badge: 'homeNoReadNumber' },
    { name: 'tab2', title: '消息', icon: 'newsIcon', root: 'MessageListPage', badge: 'DoctorAndServiceCount' },
    { name: 'tab3', title: expert ? '订单' : '医生', icon: 'doctorIcon', root: expert ? 'OrderListPage' : 'DoctorListPage', badge: null },
    { name: 'tab4', title: '我的', icon: 'mineIcon', root: 'MinePage', badge: null },
  ];
}
