import { useCallback, useState, useSyncExternalStore } from 'react';
import { TextController } from './textController';

/** A controller created once for the life of the component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's current text; the component redraws when it changes. */
export function useControllerText(controller: TextController): string {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = controller.addListener(onChange);
      return () => sub.cancel();
    },
    [controller],
  );
  const read = useCallback(() => controller.text, [controller]);
  return useSyncExternalStore(subscribe, read, read);
}
