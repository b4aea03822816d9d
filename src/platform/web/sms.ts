import type { SmsCodeReader } from '../types';

/** Browsers give pages no access to incoming SMS. */
export class WebSmsCodeReader implements SmsCodeReader {
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}
