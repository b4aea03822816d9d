import { TitledPage } from '../common/components';

/** The member's profile page ("/about"). */
export function AboutPage() {
  return <TitledPage pageName="about" title="Perfil" />;
}
