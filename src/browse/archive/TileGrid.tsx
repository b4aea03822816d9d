import { Picture } from '../Picture';

export interface Tile {
  readonly key: number;
  readonly picture: string;
  readonly name: string;
  readonly onPress: () => void;
}

/** A grid of tiles at most 200 points wide, each a picture over its name. */
export function TileGrid({ tiles, label }: { tiles: readonly Tile[]; label: string }) {
  return (
    <ul className="kv-tile-grid" aria-label={label}>
      {tiles.map((tile) => (
        <li key={tile.key} className="kv-tile">
          <button type="button" className="kv-tile-button" onClick={tile.onPress}>
            <Picture src={tile.picture} alt="" className="kv-tile-picture" />
            <span className="kv-tile-name">{tile.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
