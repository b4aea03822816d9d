import { Suspense, lazy } from 'react';
import { useStateHolder } from '../common/components';
import { appUpdate } from './serviceWorker';

// The toast and its overlay code load only once a new version waits.
const UpdateToast = lazy(() => import('./UpdateToast'));

/**
 * Offers a waiting new version. A reload would stop a talk mid-play, so the prompt shows only
 * while nothing plays; otherwise the new version takes over at the next start.
 */
export function UpdatePrompt() {
  const waiting = useStateHolder(appUpdate, (s) => s);
  return waiting ? (
    <Suspense fallback={null}>
      <UpdateToast />
    </Suspense>
  ) : null;
}
