// The long-list benchmark's page: the audio list screen's rows over a list of generated talks, or
// an empty page of the same height, each in the app's page frame. Built only by bench/ui.bench.ts.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { AudioList } from '../../src/browse';
import { TrackDAO } from '../../src/catalog';
import { AppPage } from '../../src/common/components';
import { setPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { PlayerCubit, PlayerCubitContext, PlayerHandler } from '../../src/player';

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'list';
const count = Number(params.get('n') ?? 2000);
const height = Number(params.get('height') ?? 0);

/**
 * Built when the module loads, in both modes. The modulo terms vary the rows in a fixed cycle, so
 * repeated runs get identical data: duracao starts at 600, grows by 37 per talk to 2413 and begins
 * again at the 51st.
 */
const tracks = Array.from({ length: count }, (_, i) =>
  TrackDAO.fromJson({
    id: i + 1,
    assunto: `Palestra ${i + 1} sobre a ${['Paz', 'Luz', 'Fé', 'Esperança'][i % 4]} e o caminho da fraternidade`,
    duracao: 600 + (i % 50) * 37,
    grau: ['QM', 'CDC', 'CI', 'QS'][i % 4],
    orador: `Mestre ${i % 17}`,
    categoria_id: 1,
    palavras: 'paz,luz',
    transcricao: 'Sem Transcrição',
  }),
);

/** What one scroll to the end measured. */
export interface Run {
  frames: number[];
  maxRows: number;
  maxElements: number;
  scrolled: number;
  /**
   * Read after the last frame; the benchmark passes it as the height of the next empty page.
   */
  scrollHeight: number;
}

/**
 * Polls every 20 ms until the ion-content element exists and has been upgraded. Before the upgrade
 * it is a plain element without getScrollElement, hence the 'in' test.
 */
async function scroller(): Promise<HTMLElement> {
  for (;;) {
    const content = document.querySelector('ion-content');
    if (content && 'getScrollElement' in content) return content.getScrollElement();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Time from a frame's start until its work (script, style, layout) is done, for every frame. */
async function scrollToEnd(step: number): Promise<Run> {
  const element = await scroller();
  const frames: number[] = [];
  let maxRows = 0;
  let maxElements = 0;
  const start = element.scrollTop;
  await new Promise<void>((done) => {
    const channel = new MessageChannel();
    let began = 0;
    channel.port1.onmessage = () => {
      frames.push(performance.now() - began);
      maxRows = Math.max(maxRows, document.querySelectorAll('.kv-audio-item').length);
      maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
      // The 1 px of slack lets the loop finish when scrollTop stops at a fraction just short of
      // the end. With a scrollHeight of 10000 and a clientHeight of 844, it ends from 9155 on
      // instead of needing 9156.
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) done();
      else requestAnimationFrame(frame);
    };
    const frame = () => {
      began = performance.now();
      // The browser clamps scrollTop at the end, so the last step may be shorter than the others.
      element.scrollTop += step;
      // Runs after the frame's rendering work, behind any work the scroll queued.
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
  return {
    frames,
    maxRows,
    maxElements,
    scrolled: element.scrollTop - start,
    scrollHeight: element.scrollHeight,
  };
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'ios' });
  const platform = await createWebPlatform();
  // The platform is set before the player and the screen are created, so code that asks for it
  // while they start finds it.
  setPlatform(platform);
  const cubit = new PlayerCubit(new PlayerHandler());
  createRoot(document.getElementById('root') as HTMLElement).render(
    <PlayerCubitContext value={{ get: () => cubit }}>
      <IonApp>
        <AppPage pageName="bench">
          {mode === 'list' ? (
            <AudioList tracks={tracks} onPlay={() => undefined} />
          ) : (
            <div style={{ height }} data-empty="true" />
          )}
        </AppPage>
      </IonApp>
    </PlayerCubitContext>,
  );
  // The benchmark waits for this global, then for ready(). The global alone says only that
  // rendering was requested, not that a row is on the page.
  (window as unknown as { __bench: unknown }).__bench = {
    ready: async () => {
      const element = await scroller();
      for (;;) {
        const shown =
          mode === 'list' ? document.querySelector('.kv-audio-item') : document.querySelector('[data-empty]');
        // Content must also overflow the viewport, so the talks or the height asked for have to
        // exceed one screen before this resolves.
        if (shown && element.scrollHeight > element.clientHeight) return element.scrollHeight;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    scrollToEnd,
  };
}

void main();
