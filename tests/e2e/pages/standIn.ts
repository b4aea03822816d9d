import { expect } from '@playwright/test';
import { devDefaults } from '../../../src/common/devDefaults';
import { e2eBaseUrl } from '../support/chromium';

// What the stand-in server shows a developer: the codes its directory "sent" (the outbox), and the
// directory's own protocol, used to give a test member a password before the story starts.

interface OutboxEntry {
  email: string;
  kind: 'signIn' | 'passwordReset';
  code: string;
  medium: string;
  link: string;
  at: number;
}

export async function outbox(email: string, origin = e2eBaseUrl): Promise<OutboxEntry[]> {
  const res = await fetch(`${origin}/dev/outbox?email=${encodeURIComponent(email)}`);
  expect(res.ok).toBe(true);
  return ((await res.json()) as { entries: OutboxEntry[] }).entries;
}

/** Waits for a code newer than `since` (Unix ms) to reach the member's outbox. */
export async function nextCode(
  email: string,
  kind: OutboxEntry['kind'],
  since: number,
  origin = e2eBaseUrl,
): Promise<OutboxEntry> {
  let found: OutboxEntry | undefined;
  await expect
    .poll(
      async () => {
        found = (await outbox(email, origin)).filter((e) => e.kind === kind && e.at >= since).at(-1);
        return found !== undefined;
      },
      { message: `a ${kind} code for ${email}`, timeout: 15_000 },
    )
    .toBe(true);
  return found as OutboxEntry;
}

async function directory(
  action: string,
  body: Record<string, unknown>,
  origin = e2eBaseUrl,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${action}`,
    },
    body: JSON.stringify({ ClientId: devDefaults.appClientId, ...body }),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${action}: ${String(answer.__type)} ${String(answer.message)}`);
  return answer;
}

/**
 * Makes sure the member has an account whose password is `password`: signs up with it when the
 * account is new, else sets it through the stand-in's development route. No reset code is sent,
 * so stories that sign the same member in many times never meet the directory's code limit.
 */
export async function givePassword(email: string, password: string, origin = e2eBaseUrl): Promise<void> {
  try {
    await directory(
      'SignUp',
      { Username: email, Password: password, UserAttributes: [{ Name: 'email', Value: email }] },
      origin,
    );
    return;
  } catch (e) {
    if (!String(e).includes('UsernameExistsException')) throw e;
  }
  const res = await fetch(`${origin}/dev/identity/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`/dev/identity/password: ${res.status} ${await res.text()}`);
}

/**
 * Whether the directory knows the member. Asking for a reset is the only question it answers;
 * for a member with an account it also sends a reset code, which later steps ignore.
 */
export async function hasAccount(email: string): Promise<boolean> {
  try {
    await directory('ForgotPassword', { Username: email });
    return true;
  } catch (e) {
    if (String(e).includes('UserNotFoundException')) return false;
    throw e;
  }
}

/**
 * Ends the member's open sign-in steps on the stand-in, as if their sessions had timed out: the
 * three minutes a step lives, without the wait.
 */
export async function endSignInSessions(email: string): Promise<number> {
  const res = await fetch(`${e2eBaseUrl}/dev/identity/expire-sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { ended: number }).ended;
}

/** The talks served longer, per stand-in, that are still to be given back. */
const longTalks = new Map<string, Set<number>>();

/**
 * Serves the talk from a recording of `seconds` made of its own audio, for stories that need
 * minutes. Stories share one stand-in: give it back with `giveBackLongTalks` once done.
 */
export async function serveLongTalk(audioId: number, seconds: number, origin = e2eBaseUrl): Promise<void> {
  longTalks.set(origin, (longTalks.get(origin) ?? new Set()).add(audioId));
  const res = await fetch(`${origin}/dev/media/long`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ audioId, seconds }),
  });
  expect(res.ok).toBe(true);
}

/** Serves every talk made longer by `serveLongTalk` from its own recording again. */
export async function giveBackLongTalks(): Promise<void> {
  for (const [origin, ids] of longTalks) {
    for (const id of ids) {
      const res = await fetch(`${origin}/dev/media/long/${id}`, { method: 'DELETE' });
      expect(res.ok).toBe(true);
      await res.arrayBuffer();
    }
  }
  longTalks.clear();
}

/** Cuts the talk's next transfer after `fraction` of its bytes; answers the size and the cut. */
export async function cutNextTransfer(
  audioId: number,
  fraction: number,
  origin = e2eBaseUrl,
): Promise<{ size: number; bytes: number }> {
  const res = await fetch(`${origin}/dev/media/cut`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ audioId, fraction }),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as { size: number; bytes: number };
}

/** The requests for talks' bytes the stand-in saw, oldest first. */
export async function mediaRequests(
  origin = e2eBaseUrl,
): Promise<{ audioId: number; range?: string; status: number }[]> {
  const res = await fetch(`${origin}/dev/media/requests`);
  expect(res.ok).toBe(true);
  return ((await res.json()) as { requests: { audioId: number; range?: string; status: number }[] }).requests;
}

/** The size and SHA-256 (hex) of what the stand-in serves the talk from. */
export async function mediaSource(
  audioId: number,
  origin = e2eBaseUrl,
): Promise<{ size: number; sha256: string }> {
  const res = await fetch(`${origin}/dev/media/digest/${audioId}`);
  expect(res.ok).toBe(true);
  return (await res.json()) as { size: number; sha256: string };
}
