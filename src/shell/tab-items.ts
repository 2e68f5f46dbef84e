import type { TabRoute } from '../pages'

// Kept apart from the page registry: only the tab bar reads them, and it comes with the first tab screen.
export interface TabItem {
  route: TabRoute
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#AAAAAA',
  selectedColor: '#F57C00',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    { route: 'pages/tabbar/index/index', text: '首页', icon: '/static/tabbar/home0.png', selectedIcon: '/static/tabbar/home1.png' },
    { route: 'pages/tabbar/cart/cart', text: '购物车', icon: '/static/tabbar/car0.png', selectedIcon: '/static/tabbar/cart1.png' },
    { route: 'pages/tabbar/my/my', text: '我的', icon: '/static/tabbar/my0.png', selectedIcon: '/static/tabbar/my1.png' },
  ] satisfies readonly TabItem[],
}
