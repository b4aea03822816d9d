import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

// The app's own Android plug-ins (android/app/src/main/java/br/org/kelvara/app/). They exist only
// in the Android shell; elsewhere their callers do nothing.

export interface SmsRetrieverPlugin {
  /** Starts the five-minute watch for the one SMS addressed to this app. */
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(
    event: 'smsReceived',
    listener: (data: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'smsTimeout', listener: () => void): Promise<PluginListenerHandle>;
}

export type AudioFocusChange = 'gain' | 'loss' | 'lossTransient' | 'lossTransientCanDuck';

export interface AudioFocusPlugin {
  /** Asks for focus of kind "gain" for music. */
  request(): Promise<{ granted: boolean }>;
  abandon(): Promise<void>;
  addListener(
    event: 'focusChange',
    listener: (data: { change: AudioFocusChange }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface FreeSpacePlugin {
  /** Bytes the app may still write on the partition of its data folder. */
  available(): Promise<{ bytes: number }>;
}

export const isAndroid = (): boolean => Capacitor.getPlatform() === 'android';

export const SmsRetriever = registerPlugin<SmsRetrieverPlugin>('SmsRetriever');
export const AudioFocus = registerPlugin<AudioFocusPlugin>('AudioFocus');
export const FreeSpace = registerPlugin<FreeSpacePlugin>('FreeSpace');
