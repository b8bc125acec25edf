// The credentials of the last sign-in, kept in the protected store for the
// account deletion, which sends the password back as `current_password`.
import { getSecret, setSecret } from '../../components/SecretStore';

export const CREDENTIALS_KEY = 'userData';

export interface Credentials {
  email: string;
  password: string;
}

export async function saveCredentials(email: string, password: string): Promise<void> {
  const record: Credentials = { email, password };
  await setSecret(CREDENTIALS_KEY, JSON.stringify(record));
}

export async function readCredentials(): Promise<Credentials | null> {
  const text = await getSecret(CREDENTIALS_KEY);
  return text ? (JSON.parse(text) as Credentials) : null;
}
