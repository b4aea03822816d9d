import { IonApp } from '@ionic/react';
import { useLayoutEffect } from 'react';
// Through the authentication screens, so their styles come along.
import { AuthBackground, AuthLogo } from '../auth/screens';
import { AppPage, styles } from '../common/components';
import { databaseBusyMessage } from '../platform';

/** Shown by a tab whose confirmation link went to the tab that runs the app. */
export const codeHandedOverMessage =
  'O código de acesso foi enviado para a aba do Kelvara que já está aberta. Continue por lá.';

/**
 * Shown instead of the app while another tab of it holds the member's database; `codeHandedOver`
 * when the link that opened this tab took its code to that tab. It looks like the authentication
 * page (its picture, logo and type), since it comes up before the app root sets the theme.
 */
export function OtherTabPage({ codeHandedOver = false }: { codeHandedOver?: boolean }) {
  useLayoutEffect(() => styles.applyTheme(document.documentElement), []);
  return (
    <IonApp>
      <AppPage pageName="other-tab" className="kv-auth-page" background={<AuthBackground />}>
        <div className="kv-auth-scroll">
          <div className="kv-auth-column">
            <AuthLogo />
            <div className="kv-auth-card kv-other-tab-card" role="alert">
              <p>{codeHandedOver ? codeHandedOverMessage : databaseBusyMessage}</p>
            </div>
          </div>
        </div>
      </AppPage>
    </IonApp>
  );
}
