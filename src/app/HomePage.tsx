import { IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SlidingPanel, asset, tabOfPath, useScreenMetrics } from '../common/components';
import type { SlidingPanelHandle } from '../common/components';
import { TrackService } from '../downloads';
import { PlayerFull, PlayerMini, usePlayer } from '../player';
import type { PlayerState } from '../player';
import { Tracking } from '../remote';
import { collapsedPanelHeight, stripHeight, tabBarOpacity } from './homeLayout';
import { homeRoutes } from './homeRoutes';
import { _getNavigation, type NavigationConf } from './navigationConf';
import { useBackRequests } from './useBackRequests';
import './home.css';

const currentTrackId = (state: PlayerState) => state.audio?.id;

/** Reports every real change of tab (never the first tab on opening, never a repeated tap). */
function useTabTracking(navigation: readonly NavigationConf[]): void {
  const router = useIonRouter();
  const tab = tabOfPath(router.routeInfo.pathname);
  const last = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Pages of the root stack over the home page belong to no tab; the tab stays what it was.
    if (tab === undefined) return;
    const before = last.current;
    last.current = tab;
    if (before === undefined || before === tab) return;
    const conf = navigation.find((c) => c.page === tab);
    if (conf) void Tracking.trckTab(conf.title);
  }, [tab, navigation]);
}

/** The home page ("/home"): five tabs, each with its own page stack, and the player panel above them. */
export function HomePage() {
  // Once per opening of the home page (start-up or a sign-in): files of downloaded talks that went
  // missing or were cut short behind the app's back are marked streamed and fetched again.
  useEffect(() => {
    void TrackService.repairDownloads();
  }, []);
  const navigation = useMemo(() => _getNavigation(), []);
  const routes = useMemo(() => homeRoutes(navigation), [navigation]);
  const router = useIonRouter();
  const current = tabOfPath(router.routeInfo.pathname);
  const panel = useRef<SlidingPanelHandle>(null);
  const [position, setPosition] = useState(0);
  const positionRef = useRef(0);
  const onSlide = useCallback((p: number) => {
    positionRef.current = p;
    setPosition(p);
  }, []);

  const trackId = usePlayer(currentTrackId);
  const metrics = useScreenMetrics();
  const collapsed = collapsedPanelHeight(trackId !== undefined, metrics.keyboard, metrics.bottomInset);
  const opacity = tabBarOpacity(position);

  useTabTracking(navigation);
  useBackRequests({
    panelOpen: () => positionRef.current > 0,
    closePanel: () => panel.current?.close(),
  });

  // The faces are made once: the mini player opens the panel, the full player's close closes it.
  const mini = useMemo(() => <PlayerMini onOpen={() => panel.current?.open()} />, []);
  const full = useMemo(() => <PlayerFull onClose={() => panel.current?.close()} />, []);

  // A tap on the tab that is current already changes nothing (the toolkit would go back to the
  // tab's root). Caught on the way down, before the tab button hears it.
  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
  });
  useEffect(() => {
    const keepCurrentTab = (e: MouseEvent) => {
      const button = e.target instanceof Element ? e.target.closest('ion-tab-button') : null;
      if (button && button.getAttribute('tab') === currentRef.current) {
        e.stopPropagation();
        e.preventDefault();
      }
    };
    document.addEventListener('click', keepCurrentTab, true);
    return () => document.removeEventListener('click', keepCurrentTab, true);
  }, []);

  return (
    // The tabs are the page itself: the root stack shows and hides them as it does any page.
    <IonTabs className="kv-home" data-page="home">
      <IonRouterOutlet style={{ bottom: stripHeight(collapsed) }}>{routes}</IonRouterOutlet>
      <IonTabBar
        slot="bottom"
        className="kv-tab-bar"
        style={opacity === undefined ? { display: 'none' } : { opacity: String(opacity) }}
      >
        {navigation.map((conf) => (
          <IonTabButton key={conf.page} tab={conf.page} href={`/home/${conf.page}`} className="kv-tab-button">
            <img
              className="kv-tab-icon"
              src={asset(conf.page === current ? conf.activeIcon : conf.icon)}
              alt=""
              width={23}
              height={23}
            />
            <span className="kv-tab-label">{conf.title}</span>
          </IonTabButton>
        ))}
      </IonTabBar>
      {/* Beside the tab bar, outside the tab content: open, the panel covers the whole screen,
          and the tab bar, drawn over it, fades out. */}
      <div slot="bottom" className="kv-player-layer">
        <SlidingPanel
          ref={panel}
          collapsedHeight={collapsed}
          openHeight={metrics.height}
          collapsed={<div className="kv-mini-face">{mini}</div>}
          open={() => full}
          onSlide={onSlide}
        />
      </div>
    </IonTabs>
  );
}
