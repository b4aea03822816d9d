/*
 * Shows the signed-in member's profile with the app version, the device and the access times,
 * above three buttons whose actions come from the caller. On mount `loadData` records the page
 * view, reads the session claims, turns them into a `UserDAO` and gathers the other texts into one
 * `AboutData`. The page draws at once from the empty value, so the labels stand there before their
 * values, and redraws when the whole set has arrived.
 */
import { useEffect, useState } from 'react';
import {
  AppPage,
  AuthBackground,
  AuthButton,
  AuthLogo,
  AutoSizeText,
  Divider,
  NavigationBar,
} from '../common/components';
import {
  fontSizeText10,
  fontSizeText14,
  fontSizeText16,
  fontSizeText18,
  mapCoreName,
  utils,
} from '../common';
import { UserDAO } from '../catalog';
import { CacheService, Tracking } from '../remote';
import { formatDateTimeBR } from './formatDateTimeBR';
import './about.css';

/** What the profile page's three buttons do; the app wires them to the flows and the root stack. */
export interface AboutPageProps {
  readonly onUpdates: () => void;
  readonly onLogout: () => void;
  readonly onUnregister: () => void;
}

/**
 * Everything the rows show, replaced in one go so that the page does not mix loaded and unloaded
 * values. `profile` is undefined until the load ends, without a session and after a caught
 * failure.
 */
interface AboutData {
  readonly profile: UserDAO | undefined;
  readonly device: string;
  readonly version: string;
  readonly accessDate: string;
  readonly accessValidity: string;
}

/**
 * Serves as the first state, as the result without a session and as the result of a caught
 * failure, so the three look the same on the page.
 */
const empty: AboutData = { profile: undefined, device: '', version: '', accessDate: '', accessValidity: '' };

/** The profile, device, version and access times of the signed-in member; empty without a session. */
async function loadData(): Promise<AboutData> {
  await Tracking.trckPage('Perfil');
  try {
    const claims = await CacheService.getSession();
    if (!claims) return empty;
    const profile = UserDAO.fromAttrs(claims);
    // The device label and the version are awaited one after the other. If either rejects, the
    // catch below drops the whole result, the profile already built included.
    return {
      profile,
      device: await utils.deviceLabel(),
      version: await utils.appVersion(),
      accessDate: formatDateTimeBR(profile.iat),
      accessValidity: formatDateTimeBR(profile.exp),
    };
  } catch (error) {
    // `trckCtch` takes the place of the failure and returns a handler, which is called at once
    // with the error.
    Tracking.trckCtch('AboutPage:_loadData')(error);
    return empty;
  }
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-about-row">
      <AutoSizeText maxSize={fontSizeText14} minSize={fontSizeText10} className="kv-about-label">
        {label}
      </AutoSizeText>
      <AutoSizeText maxSize={fontSizeText14} minSize={fontSizeText10} className="kv-about-value">
        {value}
      </AutoSizeText>
    </div>
  );
}

/** The member's profile page ("/about"): who is signed in, the access, and three actions. */
export function AboutPage({ onUpdates, onLogout, onUnregister }: AboutPageProps) {
  const [data, setData] = useState<AboutData>(empty);

  useEffect(() => {
    // Cleared when the page unmounts, so a load that ends later does not set state on a page that
    // is gone.
    let shown = true;
    void loadData().then((loaded) => {
      if (shown) setData(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);

  const { profile } = data;
  // The labels double as React keys, so they must stay distinct. "Cargo" is the one row that can
  // be missing: it is listed only for a loaded profile with a non-empty `cargo`, which gives nine
  // rows, against eight otherwise. The other rows stay and show an empty value when theirs is not
  // there.
  const rows: [string, string][] = [
    ['Sócio', profile?.reduceName ?? ''],
    ['Grau', profile?.degreeDesc ?? ''],
    ...(profile && profile.cargo !== '' ? ([['Cargo', profile.cargo]] as [string, string][]) : []),
    ['Lotado', mapCoreName(profile?.nucleo)],
    ['Região', profile?.regiao ?? ''],
    ['Versão', data.version],
    ['Dispositivo', data.device],
    ['Data do acesso', data.accessDate],
    ['Validade do acesso', data.accessValidity],
  ];

  return (
    <AppPage
      pageName="about"
      navigationBar={<NavigationBar />}
      className="kv-about-page"
      background={<AuthBackground />}
    >
      <div className="kv-page-column kv-about-column">
        <AuthLogo />
        <section className="kv-about-card" aria-label="Perfil">
          <AutoSizeText maxSize={fontSizeText18} minSize={12} className="kv-about-title">
            Norvel
          </AutoSizeText>
          <AutoSizeText maxSize={fontSizeText16} minSize={12} className="kv-about-title">
            Tessaly
          </AutoSizeText>
          <div className="kv-about-rows">
            {rows.map(([label, value], i) => (
              <div key={label}>
                {i > 0 && <Divider />}
                <InfoRow label={label} value={value} />
              </div>
            ))}
          </div>
        </section>
        <div className="kv-about-buttons">
          <AuthButton kind="link" label="Histórico de Atualizações" action={onUpdates} />
          <AuthButton kind="link" label="Sair do aplicativo?" action={onLogout} />
          <AuthButton kind="link" label="Excluir cadastro" labelColor="#FF5A5A" action={onUnregister} />
        </div>
      </div>
    </AppPage>
  );
}
