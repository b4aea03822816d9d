import { AppPage, asset } from '../../common/components';
import { AuthBackground } from './AuthBackground';
import { AuthWrapper } from './AuthWrapper';
import './authScreens.css';

/** The logo on its raised disc with a pulsing glow; the profile page shows the same one. */
export function AuthLogo() {
  return (
    <div className="kv-logo" data-shared-element="logoVESK">
      <span className="kv-logo-glow" aria-hidden="true" />
      <span className="kv-logo-glow kv-logo-glow-late" aria-hidden="true" />
      <span className="kv-logo-disc">
        <img src={asset('assets/icon.svg')} width={112} height={112} alt="Kelvara" />
      </span>
    </div>
  );
}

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
