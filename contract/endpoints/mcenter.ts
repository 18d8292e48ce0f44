// Member-centre endpoints (account pages, notices, invitations) and the contact list.
// Imported by the client and the sandbox alike.

import type { LinkRecord } from '../link'


// mcenter/simplifyInfo: one endpoint, one payload per `page`.
export interface SimplifyInfoParams {
  page: 'user_index' | 'user_info' | 'user_security' | (string & {})
}
export interface UserIndexPayload {
  info: { nickname: string; id: number | string; notice_num: number; invite_code: string }
}
export interface UserInfoPayload {
  attrs: Array<{ title: string; value: string }>
}
export interface NoticeChoice {
  title: string
  type: string
}
export interface UserSecurityInfo {
  notice_type_title: string
  notice_type?: string
}
export interface UserSecurityPayload {
  info?: UserSecurityInfo
  type_arr?: NoticeChoice[]
}
export interface SimplifyInfoPages {
  user_index: UserIndexPayload
  user_info: UserInfoPayload
  user_security: UserSecurityPayload
}
/** Every page's parts; an answer carries only those of the page asked for (`SimplifyInfoPages`). */
export interface SimplifyInfoPayload {
  info?: Partial<UserIndexPayload['info']> & Partial<UserSecurityInfo>
  attrs?: UserInfoPayload['attrs']
  type_arr?: NoticeChoice[]
}

export interface UpdateSettingParams {
  field: 'notice_type'
  value: string
}

export interface ChangePhoneParams {
  country: number
  old_phone: string
  phone: string
  code: string
}
export interface ChangeEmailParams {
  email: string
  code: string
  /** Lowercase hex MD5 of the login password. */
  passwd: string
}

export interface NoticeParams {
  nav: '' | 'system' | 'transaction'
  page: number
}
export interface NoticeItem {
  id?: number
  title: string
  content: string
  create_time: string
  unread: number
  faceImg?: string
  mpUrl?: string
}
export interface NoticePayload {
  posts: NoticeItem[]
  loadMore: number
}

export interface InviteParams {
  userType: number
}
export interface InvitePayload {
  statInfo: { invite_code: string; invite_qrcode: string; invite_url: string }
  posts: Array<{ nickname: string; price: string }>
  /** Rich-text fragments (server markup; sanitised before display). */
  tips: string[]
}

export interface ContactEntry extends LinkRecord {
  faceImg?: string
  icon?: string
  title: string
  show?: number | string
  value?: string
  action?: 'copy' | 'phone' | 'browser' | (string & {})
}
export interface ContactPayload {
  items: ContactEntry[][]
}

/** A text the client shows as a toast. */
export type TextPayload = string

export interface McenterEndpoints {
  'mcenter/simplifyInfo': { params: SimplifyInfoParams; payload: SimplifyInfoPayload }
  'mcenter/updateSetting': { params: UpdateSettingParams; payload: TextPayload }
  'mcenter/changePhone': { params: ChangePhoneParams; payload: TextPayload }
  'mcenter/changeEmail': { params: ChangeEmailParams; payload: TextPayload }
  'mcenter/notice': { params: NoticeParams; payload: NoticePayload }
  'mcenter/delAllNotice': { params: Record<string, never>; payload: TextPayload }
  'mcenter/invite': { params: InviteParams; payload: InvitePayload }
}

/** The contact list belongs to the common group; declared here beside the screen that reads it. */
export interface ContactEndpoints {
  'common/contact': { params: Record<string, never>; payload: ContactPayload }
}
