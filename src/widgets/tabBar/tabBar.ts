import type { Navigator } from '@/router/screen';

export interface TabItem {
  label: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export function tabItems(meLabel: string): TabItem[] {
  const item = (label: string, route: string, name: string): TabItem => ({
    label,
    route,
    icon: `/static/tabBar/icon-${name}2.png`,
    selectedIcon: `/static/tabBar/icon-${name}1.png`,
  });
  return [
    item('首页', '/pages/main/main', 'home'),
    item('看看', '/pages/news/news', 'news'),
    item('附近', '/pages/location/location', 'location'),
    item(meLabel, '/pages/myCenter/myCenter', 'me'),
  ];
}

/** A tap on an item: the current screen is replaced by the item's screen; the selected item does nothing. */
export function goTabPages(nav: Navigator, selected: number, tapped: number): void {
  if (tapped === selected) return;
  const item = tabItems('')[tapped];
  if (item) void nav.replace(item.route);
}
