// Verification codes.

export type CodePurpose = 'login' | 'reg' | 'passwd' | 'payPasswd' | 'exPhone' | 'exEmail' | 'cardActive'
export type ContactKind = 'phone' | 'email'

export interface MsgSendParams {
  type: CodePurpose
  /** For "login" and "reg": which of phone and email the code goes to. */
  msg_type?: ContactKind | ''
  country?: number
  phone?: string
  email?: string
  captchaVerifyParam?: string
}

/** The text to show, naming where the code went. */
export type MsgSendPayload = string

export interface MsgEndpoints {
  'msg/send': { params: MsgSendParams; payload: MsgSendPayload }
}
