import type { ActionSheetButton, ActionSheetOptions } from '@ionic/react';

/** What the offline tab's options sheet answers. */
export const OfflineAction = {
  none: 'none',
  fullDownload: 'fullDownload',
  removeDownloads: 'removeDownloads',
} as const;
export type OfflineAction = (typeof OfflineAction)[keyof typeof OfflineAction];

/** The options sheet "Download dos Ensinos": each entry answers its action. */
export function menuOffline(choose: (action: OfflineAction) => void): ActionSheetOptions {
  const entry = (text: string, action: OfflineAction, role?: string): ActionSheetButton => ({
    text,
    role,
    handler: () => choose(action),
  });
  return {
    header: 'Download dos Ensinos',
    cssClass: 'kv-offline-sheet',
    buttons: [
      entry('Baixar Acervo Inteiro', OfflineAction.fullDownload),
      entry('Remover Downloads', OfflineAction.removeDownloads),
      entry('Voltar', OfflineAction.none, 'cancel'),
    ],
  };
}

/** Shows the sheet with `present` (the toolkit's sheet presenter); none when it is dismissed. */
export function offlineOptions(
  present: (options: ActionSheetOptions & { onDidDismiss?: () => void }) => Promise<void>,
): Promise<OfflineAction | undefined> {
  return new Promise((resolve) => {
    let chosen: OfflineAction | undefined;
    const options = menuOffline((action) => (chosen = action));
    void present({ ...options, onDidDismiss: () => resolve(chosen) }).catch(() => resolve(undefined));
  });
}
