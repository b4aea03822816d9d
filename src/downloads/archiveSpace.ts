import { settings } from '../common';
import { platform } from '../platform';

/** What queueing a list of talks would take, against what the device has left. */
export interface SpaceCheck {
  /** Estimated bytes the talks' files need. */
  readonly needed: number;
  /** Bytes the system says the app may still store; undefined when it does not say. */
  readonly free: number | undefined;
  /** False only when the system said how much is free and the talks need more. */
  readonly fits: boolean;
}

/**
 * The bytes files of so many seconds of sound are taken to need: the catalogue holds durations,
 * not sizes, so their length at the archive's bit rate.
 */
export function estimatedBytes(seconds: number): number {
  return Math.max(0, seconds) * settings.audioKbps * 125;
}

/** Checks before queueing talks of `seconds` of sound in all whether their files will fit. */
export async function checkSpaceFor(seconds: number): Promise<SpaceCheck> {
  const needed = estimatedBytes(seconds);
  const free = await platform().files.freeSpace();
  return { needed, free, fits: free === undefined || needed <= free };
}

const oneDecimal = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** Bytes as the member reads them: "12,4 GB"; below a gigabyte "350 MB". */
function amount(bytes: number): string {
  const value = Math.max(0, bytes);
  if (value >= 1e9) return `${oneDecimal.format(value / 1e9)} GB`;
  return `${whole.format(value / 1e6)} MB`;
}

/** What the member is told when the talks will not fit. */
export function noSpaceMessage(check: Pick<SpaceCheck, 'needed' | 'free'>): string {
  return `Espaço insuficiente: o acervo precisa de cerca de ${amount(check.needed)} e há ${amount(check.free ?? 0)} livres.`;
}
