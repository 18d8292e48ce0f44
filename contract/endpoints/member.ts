// Registration and login; each answers with a new session.

export type MemberKind = 'phone' | 'email'

/** Who the account is: the national number with its country, or the address. */
export interface MemberIdentity {
  phone?: string
  email?: string
  country?: number
}

export interface MemberRegParams extends MemberIdentity {
  reg_type: MemberKind
  nickname?: string
  code: string
  /** MD5 of the password, lowercase hex. */
  password: string
  invite_code?: string
}

export interface MemberLoginByPassParams extends MemberIdentity {
  login_type: MemberKind
  /** MD5 of the password, lowercase hex. */
  passwd: string
  captchaVerifyParam?: string
}

export interface MemberLoginByCodeParams extends MemberIdentity {
  login_type: MemberKind
  code: string
}

/** A session: stored by the client as `userInfo` and sent back as `userCode` / `sessionCode`. */
export interface SessionPayload {
  userCode: string
  sessionCode: string
  nickname: string
  invite_code: string
  mobile_code: string
  phone: string
  email: string
}

export interface MemberEndpoints {
  'member/reg': { params: MemberRegParams; payload: SessionPayload }
  'member/loginByPass': { params: MemberLoginByPassParams; payload: SessionPayload }
  'member/loginByCode': { params: MemberLoginByCodeParams; payload: SessionPayload }
}
