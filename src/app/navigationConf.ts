import type { TabName } from '../common/components';

/** The home tabs. */
export const Pages = {
  acervo: 'acervo',
  palavra: 'palavra',
  busca: 'busca',
  offline: 'offline',
  playlists: 'playlists',
} as const satisfies Record<TabName, TabName>;
export type Pages = TabName;

/** One tab of the home page's tab bar. */
export interface NavigationConf {
  readonly page: Pages;
  /** The tab's label, also what is reported when the tab becomes current. */
  readonly title: string;
  readonly activeIcon: string;
  readonly icon: string;
}

const conf = (page: Pages, title: string): NavigationConf => ({
  page,
  title,
  activeIcon: `assets/icons/icon-${page}-on.svg`,
  icon: `assets/icons/icon-${page}-off.svg`,
});

/** The five tabs, left to right. */
export function _getNavigation(): readonly NavigationConf[] {
  return [
    conf(Pages.acervo, 'Acervo'),
    conf(Pages.palavra, 'Palavra'),
    conf(Pages.busca, 'Busca'),
    conf(Pages.playlists, 'Playlists'),
    conf(Pages.offline, 'Offline'),
  ];
}
