// Deleting the account needs the current password: the one kept, in the
// protected store, from the last sign-in.
import { deleteAccount } from '../../api/endpoints';
import { getSecret, setSecret } from '../../components/SecretStore';

/** The credentials record the login screen writes. */
export const CREDENTIALS_KEY = 'userData';

async function keptCredentials(): Promise<{ password?: unknown; [member: string]: unknown } | null> {
  const text = await getSecret(CREDENTIALS_KEY);
  return text ? (JSON.parse(text) as { password?: unknown }) : null;
}

/** Sends the kept password; fails, without a request, when none is kept. */
export async function deleteAccountWithKeptPassword(): Promise<void> {
  const record = await keptCredentials();
  if (!record || typeof record.password !== 'string') {
    throw new Error('Nenhuma senha guardada neste aparelho');
  }
  await deleteAccount(record.password);
}

/**
 * After a password change the kept record takes the new password, so that a
 * later deletion in the same sign-in is not refused. Nothing is kept when no
 * record was there.
 */
export async function keepChangedPassword(password: string): Promise<void> {
  const record = await keptCredentials().catch(() => null);
  if (!record) return;
  await setSecret(CREDENTIALS_KEY, JSON.stringify({ ...record, password }));
}
