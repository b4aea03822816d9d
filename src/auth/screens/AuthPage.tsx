import { useCallback, useEffect, useState } from 'react';
import { AppPage, AuthLogo } from '../../common/components';
import { AuthBackground } from './AuthBackground';
import { AuthWrapper } from './AuthWrapper';
import './authScreens.css';

export { AuthLogo };

export interface AuthPageProps {
  /** The version and build text shown in the corner, as start-up read it. */
  readonly versionText: string;
  /**
   * Milliseconds the page stays undrawn while its session check runs: a start that renews a
   * stored session mostly goes straight on to home, and drawing this page only to drop it
   * delays home by its style and layout. It shows as soon as a card or an operation comes, or
   * once this time has passed.
   */
  readonly quietFor?: number;
}

/** The authentication page (routes "/" and "/auth"): the picture, the logo and one card. */
export function AuthPage({ versionText, quietFor }: AuthPageProps) {
  const [quiet, setQuiet] = useState(quietFor !== undefined && quietFor > 0);
  const answered = useCallback(() => setQuiet(false), []);
  useEffect(() => {
    if (!quiet || quietFor === undefined) return undefined;
    const timer = setTimeout(answered, quietFor);
    return () => clearTimeout(timer);
  }, [quiet, quietFor, answered]);
  return (
    <AppPage
      pageName="auth"
      className={quiet ? 'kv-auth-page kv-auth-page-quiet' : 'kv-auth-page'}
      background={<AuthBackground />}
    >
      <div slot="fixed" className="kv-auth-version">
        v.{versionText}
      </div>
      <div className="kv-auth-scroll">
        <div className="kv-auth-column">
          <AuthLogo />
          <AuthWrapper onAnswered={quiet ? answered : undefined} />
        </div>
      </div>
    </AppPage>
  );
}
