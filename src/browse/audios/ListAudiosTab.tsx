/*
 * Shows the talks of one selection, searched through the catalogue database and played through the
 * player cubit. The selection and the typed text produce one items array, which feeds the rows,
 * the count, the play-all button and the options menu, so a search narrows all of them together.
 * Two layouts share the same list element: a plain header with a pinned search field, or a
 * detailed one with picture, title and count.
 */
import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import type { TrackDAO } from '../../catalog';
import { DatabaseService } from '../../catalog';
import {
  AppPage,
  AutoSizeText,
  Divider,
  FieldSearch,
  Header,
  SliverPaddingBottom,
  asset,
  getButton,
  useTabPageArgs,
} from '../../common/components';
import { useAnyPlayable } from '../../downloads';
import { usePlayerCubit } from '../../player';
import { playlistOptions } from '../../playlists';
import { Tracking } from '../../remote';
import { Picture } from '../Picture';
import { useSearchRule } from '../useSearchRule';
import { AudioList } from './AudioList';
import {
  _getFoto,
  _getSearchLabel,
  _getTitleLabel,
  getAudiosText,
  isSimplePage,
  speakerLine,
  type ListAudiosArgs,
} from './listAudiosTexts';

/**
 * activeElement may be null or an element that is not an HTMLElement; the instanceof test skips
 * both.
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The talks of one selection of the catalogue, narrowed by a search field. */
export function ListAudiosTab(args: ListAudiosArgs) {
  // The callbacks below depend on these fields one by one, because the props object is a new one
  // at each render by the parent and would renew them for nothing.
  const { album, category, data, nucleo, orador, playlist } = args;
  const cubit = usePlayerCubit();
  const query = useCallback(
    (text: string) => DatabaseService.searchAudios(text, { album, category, data, nucleo, orador, playlist }),
    [album, category, data, nucleo, orador, playlist],
  );
  // Only the category and núcleo ids go with the search event; both are undefined for an album,
  // speaker or playlist alone.
  const report = useCallback(
    (text: string) => Tracking.trckSearch(text, { category: category?.id, nucleo: nucleo?.id }),
    [category, nucleo],
  );
  // The starting text is also given to the search field as initialText, so the field and the first
  // query agree.
  const { items, onSearch } = useSearchRule<TrackDAO>(query, report, args.search ?? '');
  // The index counts within the items now shown, so the callback must be renewed with them: after
  // a search leaves three talks, index 2 means the third result, not the third talk of the full
  // selection.
  const onPlay = useCallback(
    (index: number) => {
      // Takes the focus from the search field, which on a touch device also puts the on-screen
      // keyboard away.
      blurFocus();
      void cubit.playAudio(items, index);
    },
    [cubit, items],
  );
  // The bottom padding goes in as the list's footer, so it stays under the last row in either
  // layout.
  const list = <AudioList tracks={items} onPlay={onPlay} footer={<SliverPaddingBottom />} />;
  // Offline, the whole list plays its downloaded talks only; with none, there is nothing to play.
  const playable = useAnyPlayable(items);
  const title = _getTitleLabel(args);

  if (isSimplePage(args)) {
    return (
      <AppPage pageName="list-audios" className="kv-tab-page">
        <Header title={title} backLabel={args.backLabel} />
        <FieldSearch
          pinned
          placeholder={_getSearchLabel(args)}
          initialText={args.search}
          onChanged={onSearch}
        />
        {list}
      </AppPage>
    );
  }
  // Reached when isSimplePage is false, for example for an album, a speaker or a playlist.
  return (
    <AppPage pageName="list-audios" className="kv-tab-page kv-list-detailed">
      <DetailedTopBar backLabel={args.backLabel} tracks={items} />
      <div className="kv-list-header">
        <Picture src={_getFoto(args)} alt={title} className="kv-list-picture" />
        <div className="kv-list-header-texts">
          <AutoSizeText maxSize={20} minSize={12} maxLines={3} className="kv-list-title">
            <span role="heading" aria-level={1}>
              {title}
            </span>
          </AutoSizeText>
          {orador && <div className="kv-list-speaker">{speakerLine(orador)}</div>}
          <div className="kv-list-count">{getAudiosText(items)}</div>
          {items.length > 0 &&
            getButton(
              <span className="kv-list-play-all">
                <img src={asset('assets/icons/playlist-play.svg')} alt="reproduzir" width={16} height={16} />
                {' Escutar Tudo'}
              </span>,
              () => void cubit.playAlbum(items),
              { disabled: !playable },
            )}
        </div>
      </div>
      <div className="kv-list-search">
        <FieldSearch
          pinned={false}
          placeholder={_getSearchLabel(args)}
          initialText={args.search}
          onChanged={onSearch}
        />
      </div>
      <Divider />
      {list}
    </AppPage>
  );
}

/**
 * The tracks are the parent's current items, so the options act on the searched list rather than
 * on the whole selection.
 */
function DetailedTopBar({ backLabel, tracks }: { backLabel: string; tracks: readonly TrackDAO[] }) {
  const router = useIonRouter();
  return (
    <div className="kv-list-topbar">
      <button type="button" className="kv-list-back" onClick={() => router.goBack()}>
        <img src={asset('assets/icons/playlist-return.svg')} width={8.9} height={14} alt="" />
        <span>{backLabel}</span>
      </button>
      {getButton(
        <img src={asset('assets/icons/playlist-options.svg')} width={19} height={19} alt="" />,
        () => void playlistOptions(tracks),
        { ariaLabel: 'opções' },
      )}
    </div>
  );
}

/** The audio list screen as a page of a tab's stack, opened with what its opener pushed. */
export function ListAudiosRoute() {
  // Without pushed arguments the screen still renders, with an empty back label and no selection.
  const args = useTabPageArgs<ListAudiosArgs>() ?? { backLabel: '' };
  return <ListAudiosTab {...args} />;
}
