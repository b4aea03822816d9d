import { AppPage, AuthLogo } from '../../common/components';
import { AuthBackground } from './AuthBackground';
import { AuthWrapper } from './AuthWrapper';
import './authScreens.css';

export { AuthLogo };

export interface AuthPageProps {
  /** The version and build text shown in the corner, as start-up read it. */
  readonly versionText: string;
}

/** The authentication page (routes "/" and "/auth"): the picture, the logo and one card. */
export function AuthPage({ versionText }: AuthPageProps) {
  return (
    <AppPage pageName="auth" className="kv-auth-page" background={<AuthBackground />}>
      <div slot="fixed" className="kv-auth-version">
        v.{versionText}
      </div>
      <div className="kv-auth-scroll">
        <div className="kv-auth-column">
          <AuthLogo />
          <AuthWrapper />
        </div>
      </div>
    </AppPage>
  );
}
