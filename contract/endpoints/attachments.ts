// Picture uploads (multipart, one file in the part `filedata`).

export interface AttachmentsUploadParams {
  classify: 'license' | 'deposit'
}

export interface AttachmentsUploadPayload {
  attachId: number | string
  bigImg: string
}

export interface AttachmentsEndpoints {
  'attachments/upload': { params: AttachmentsUploadParams; payload: AttachmentsUploadPayload }
}
