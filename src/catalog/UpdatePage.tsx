import { TitledPage } from '../common/components';

/** The update history ("/updates"). */
export function UpdatePage() {
  return <TitledPage pageName="updates" title="Histórico de Atualizações" />;
}
