import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { fontSizeText18 } from '../utils';
import { AutoSizeText } from './AutoSizeText';
import { asset } from './asset';
import { useRootNavigation } from './useRootNavigation';

export interface HeaderProps {
  title: string;
  backLabel?: string;
  /** Controls of the screen, on the bar before the profile icon. */
  actions?: ReactNode;
}

/**
 * The collapsing large-title header at the top of a tab page's list: the large title scrolls
 * away under the bar, whose small title then shows. The bar stays pinned.
 */
export function Header({ title, backLabel = '', actions }: HeaderProps) {
  const router = useIonRouter();
  const navigation = useRootNavigation();
  const largeTitle = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);

  useEffect(() => {
    const el = largeTitle.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => setCollapsed(entry !== undefined && !entry.isIntersecting),
      // The bar covers the top 44 points of the list.
      { rootMargin: '-44px 0px 0px 0px', threshold: 0 },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [title]);

  return (
    <>
      <div className={`kv-header-bar${collapsed ? ' kv-header-collapsed' : ''}`}>
        <div className="kv-header-leading">
          {backLabel !== '' && (
            // The label is the button's own: the arrow and the text beside it would read it twice.
            <button
              type="button"
              className="kv-header-back"
              aria-label={backLabel}
              onClick={() => router.goBack()}
            >
              <img src={asset('assets/icons/playlist-return.svg')} width={8.9} height={14} alt="" />
              <AutoSizeText maxSize={fontSizeText18} minSize={12} className="kv-header-back-label">
                {backLabel}
              </AutoSizeText>
            </button>
          )}
        </div>
        <div className="kv-header-small-title" aria-hidden="true">
          {title}
        </div>
        <div className="kv-header-trailing">
          {actions}
          <button type="button" className="kv-header-profile" onClick={() => navigation.goAboutRoute()}>
            <img src={asset('assets/icons/playlist-options.svg')} width={19} height={19} alt="Usuário" />
          </button>
        </div>
      </div>
      {title !== '' && (
        <div ref={largeTitle} className="kv-header-large">
          <AutoSizeText maxSize={34} minSize={12} className="kv-header-large-title">
            <span role="heading" aria-level={1}>
              {title}
            </span>
          </AutoSizeText>
        </div>
      )}
    </>
  );
}
