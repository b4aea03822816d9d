import { AppPage, FieldSearch, Header, SliverPaddingBottom } from '../../common/components';
import { useSearchRule } from '../useSearchRule';
import { TileGrid, type Tile } from './TileGrid';

export interface TileSearchPageProps<T> {
  readonly pageName: string;
  readonly title: string;
  readonly backLabel: string;
  readonly placeholder: string;
  /** The screen's query and search event, both with the trimmed text (see useSearchRule). */
  readonly query: (text: string) => Promise<readonly T[]>;
  readonly report: (text: string) => void;
  readonly tile: (item: T) => Tile;
}

/** A grid of picture tiles under a header and a pinned search field that narrows it. */
export function TileSearchPage<T>({
  pageName,
  title,
  backLabel,
  placeholder,
  query,
  report,
  tile,
}: TileSearchPageProps<T>) {
  const { items, onSearch } = useSearchRule<T>(query, report);
  return (
    <AppPage pageName={pageName} className="kv-tab-page">
      <Header title={title} backLabel={backLabel} />
      <FieldSearch pinned placeholder={placeholder} onChanged={onSearch} />
      <TileGrid label={title} tiles={items.map(tile)} />
      <SliverPaddingBottom />
    </AppPage>
  );
}
