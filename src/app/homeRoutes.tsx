import type { ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import {
  AlbunsRoute,
  AlbunsTab,
  CategoriesTab,
  DocumentoRoute,
  DocumentosTab,
  ListAudiosRoute,
  MestresRoute,
  NucleosTab,
  OfflineTab,
  SearchTab,
  SessoesRoute,
  tabPages,
} from '../browse';
import { AppPage, tabNames } from '../common/components';
import { PlaylistTab } from '../playlists';
import type { NavigationConf } from './navigationConf';

/** The root page of a tab; a page outside the table is an empty page. */
export function _getTabPage(conf: NavigationConf): ReactNode {
  switch (conf.page) {
    case 'acervo':
      return <CategoriesTab />;
    case 'palavra':
      return <AlbunsTab acervo={false} palavra />;
    case 'busca':
      return <SearchTab />;
    case 'playlists':
      return <PlaylistTab />;
    case 'offline':
      return <OfflineTab />;
    default:
      return <AppPage>{null}</AppPage>;
  }
}

/** The screens a tab's stack can hold above its root, by the kind a page is pushed with. */
const pushedPages: Readonly<Record<string, ReactNode>> = {
  [tabPages.audios]: <ListAudiosRoute />,
  [tabPages.albuns]: <AlbunsRoute />,
  [tabPages.mestres]: <MestresRoute />,
  [tabPages.nucleos]: <NucleosTab />,
  [tabPages.sessoes]: <SessoesRoute />,
  [tabPages.documentos]: <DocumentosTab />,
  [tabPages.documento]: <DocumentoRoute />,
};

/**
 * The routes of the home page's outlet: /home/<tab> is a tab's root page, and
 * /home/<tab>/<kind>/<n> a page pushed onto that tab's stack (see useTabPush).
 */
export function homeRoutes(navigation: readonly NavigationConf[]): ReactNode[] {
  const routes: ReactNode[] = navigation.map((conf) => (
    <Route key={conf.page} path={`/home/${conf.page}`} element={_getTabPage(conf)} />
  ));
  for (const tab of tabNames) {
    for (const [kind, element] of Object.entries(pushedPages)) {
      routes.push(<Route key={`${tab}/${kind}`} path={`/home/${tab}/${kind}/:n`} element={element} />);
    }
  }
  routes.push(<Route key="index" path="/home" element={<Navigate to="/home/acervo" replace />} />);
  return routes;
}
