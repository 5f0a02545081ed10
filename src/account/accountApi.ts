// The account on the server: sign-in, registration, the SMS code, a new password, and the changes of
// name, number and the cancellation (the student's records: start/startApi.ts). See core/server/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/server/reply';

/** POST /v2/account/login; retData holds the new token. */
export function login(phone: string, password: string): Promise<Outcome<{ token: string }>> {
  return askServer(() =>
    http.post(API_HOST + '/v2/account/login', {
      appSource: 'vocaTutor',
      phone,
      password,
      role: 1,
      device: 'ANDRIOD',
    }),
  );
}

/** POST /v2/account/reg/check: `check` true when the number is registered already. */
export function registrationCheck(phone: string): Promise<Outcome<{ check?: unknown } | undefined>> {
  return askServer(() => http.post(API_HOST + '/v2/account/reg/check', { phone, role: 1 }));
}

/** POST /v2/account/login/send-code: an SMS code to this number (sign-up, passwords, account changes). */
export function sendCode(phone: string): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/account/login/send-code', { phone }));
}

/** The fields of the password forms, sent as they stand. */
export interface PasswordForm {
  loading: boolean;
  role: number;
  phone: string;
  phone_code: string;
  timeLimit: number;
  password: string;
  re_password: string;
  user_name: string;
}

/** Registration's form: the password form's fields and three of its own. */
export interface RegisterForm extends PasswordForm {
  agent_code: number;
  appStoreReview: boolean;
  grade: string;
}

/** POST /v2/account/reg; retData holds the new account's token. */
export function register(form: RegisterForm): Promise<Outcome<{ token: string }>> {
  return askServer(() => http.post(API_HOST + '/v2/account/reg', form));
}

/** POST /v2/account/find: a new password, for a forgotten one and a change alike. */
export function findPassword(form: PasswordForm): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/account/find', form));
}

/** POST /v2/user/info/save with the new name. */
export function saveName(user_name: string): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/user/info/save', { user_name }));
}

/** POST /v2/user/info/save-phone: the account moves to this number, proven by its code. */
export function savePhone(phone: string, phone_code: string): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/user/info/save-phone', { phone, phone_code }));
}

/** POST /v2/account/cancel: the account of this number ends, proven by its code. */
export function cancelAccount(phone: string, phone_code: string): Promise<Outcome<unknown>> {
  return askServer(() => http.post(API_HOST + '/v2/account/cancel', { phone, phone_code }));
}
