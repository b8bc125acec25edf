import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database, User } from '../db/schema.js';

export const MAX_EMAIL_LENGTH = 254;
export const MAX_NAME_LENGTH = 150;
export const MIN_PASSWORD_LENGTH = 8;
// Long enough for any pass phrase, short enough that hashing cannot be abused.
export const MAX_PASSWORD_LENGTH = 256;

export const ACCOUNT_MESSAGES = {
  blank: 'Este campo não pode ser em branco.',
  required: 'Este campo é obrigatório.',
  invalidEmail: 'Insira um endereço de email válido.',
  emailTaken: 'Já existe um usuário com este e-mail.',
  passwordTooShort: `Esta senha é muito curta. Ela precisa conter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`,
  passwordTooLong: `Esta senha é muito longa. Use no máximo ${MAX_PASSWORD_LENGTH} caracteres.`,
  passwordMismatch: 'Os dois campos de senha não correspondem.',
  nameTooLong: `Certifique-se de que este campo não tenha mais de ${MAX_NAME_LENGTH} caracteres.`,
  invalidPassword: 'Invalid password.',
  noSuchUser: 'Não existe um usuário com esse e-mail.',
  loginRefused: 'Não foi possível fazer login com as credenciais fornecidas.',
  loginIncomplete: 'Informe o e-mail e a senha.',
  invalidPicture: 'Imagem de perfil inválida: envie a foto antes ou use um endereço https.',
} as const;

/** E-mails are compared and stored trimmed and lower-case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return (
    email.length <= MAX_EMAIL_LENGTH &&
    /^[^\s@"(),:;<>[\\\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(
      email,
    )
  );
}

/** Message for a password that breaks the rules, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return ACCOUNT_MESSAGES.passwordTooShort;
  if (password.length > MAX_PASSWORD_LENGTH) return ACCOUNT_MESSAGES.passwordTooLong;
  return null;
}

export function findUserByEmail(db: Kysely<Database>, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export interface AccountRecord {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  /** As stored: an issued file name, an https address, or null. */
  profile_url: string | null;
}

export function accountRecord(user: User): AccountRecord {
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    profile_url: user.profile_url,
  };
}

/** The reset page's address; the secret travels in the fragment, which browsers never send to servers. */
export function resetLink(config: Pick<Config, 'publicUrl'>, secret: string): string {
  return `${config.publicUrl}/redefinir-senha#token=${secret}`;
}
