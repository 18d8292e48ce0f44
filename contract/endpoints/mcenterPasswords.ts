// Login and payment passwords. Every password travels as the lowercase hex MD5 of what was typed.

export interface ChangePasswdParams {
  /** The "passwd" verification code as typed. */
  code: string
  password: string
}

export interface SetPayPasswdParams {
  passwd: string
  re_passwd: string
  /** The login password. */
  account_passwd: string
  /** The "payPasswd" verification code as typed. */
  msg_code: string
}

/** The answer's text, shown as a toast. */
export type PasswordAnswer = string

export interface McenterPasswordEndpoints {
  'mcenter/changePasswd': { params: ChangePasswdParams; payload: PasswordAnswer }
  'mcenter/setPayPasswd': { params: SetPayPasswdParams; payload: PasswordAnswer }
}
