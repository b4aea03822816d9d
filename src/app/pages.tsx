// The pages behind the authentication page, in a chunk of their own: the first screen carries
// none of home, browsing, the player screens or the playlist sheets.
import { AuthEvents } from '../auth';
import { AboutPage } from '../browse';
import { UpdatePage } from '../catalog/screens';
import { TrackService } from '../downloads';
import { usePlayerCubit } from '../player';
import { PlaylistHost } from '../playlists';
import { HomePage } from './HomePage';
import { NavigationService } from './navigationService';

/** The profile page with its buttons wired to the root stack and the sign-out and removal flows. */
function AboutRoute() {
  const player = usePlayerCubit();
  return (
    <AboutPage
      onUpdates={() => NavigationService.goUpdatesRoute()}
      onLogout={() => AuthEvents.logout({ player })}
      onUnregister={() => AuthEvents.unregister()}
    />
  );
}

/** The playlist sheets and dialogs, opened from any list of talks or the player. */
function PlaylistSheets() {
  return <PlaylistHost downloads={TrackService} />;
}

export { AboutRoute, HomePage, PlaylistSheets, UpdatePage };
