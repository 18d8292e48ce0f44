// Every endpoint the client may call, by name: its parameters and the payload of a `code` 1 answer.
// A group's own types are imported from its file (`@contract/endpoints/member`); a new group is one
// file beside this one and one more line below.
export type Endpoints =
  & import('./common').CommonEndpoints
  & import('./home').HomeEndpoints
  & import('./member').MemberEndpoints
  & import('./msg').MsgEndpoints
  & import('./attachments').AttachmentsEndpoints
  & import('./wallet').WalletEndpoints
  & import('./update').UpdateEndpoints
  & import('./mcenter').McenterEndpoints
  & import('./mcenter').ContactEndpoints
  & import('./wallet-out').WalletOutEndpoints
  & import('./mcenterPasswords').McenterPasswordEndpoints
  & import('./bank').BankEndpoints
  & import('./card').CardEndpoints
  & import('./cardApply').CardApplyEndpoints
  & import('./card').CardTopupEndpoints

export type EndpointName = keyof Endpoints
export type Params<E extends EndpointName> = Endpoints[E]['params']
export type Payload<E extends EndpointName> = Endpoints[E]['payload']
