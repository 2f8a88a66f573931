/**
 * The request core: built-in configuration and URL bases, the API client with its reply
 * envelope, and uploads. Screens import from here, never from the files behind it.
 *
 * The uploads' code loads with the first upload: the start imports this front for its
 * requests, and no first screen uploads anything.
 */
import type * as Uploads from '@/common/request/upload'

const uploads = (): Promise<typeof Uploads> => import('@/common/request/upload')

export const uploadFileOrBlob: typeof Uploads.uploadFileOrBlob = (...args) =>
  uploads().then((m) => m.uploadFileOrBlob(...args))
export const uploadLocalFile: typeof Uploads.uploadLocalFile = (...args) =>
  uploads().then((m) => m.uploadLocalFile(...args))
export const uploadBlob: typeof Uploads.uploadBlob = (...args) => uploads().then((m) => m.uploadBlob(...args))
export const uploadAvatar: typeof Uploads.uploadAvatar = (...args) => uploads().then((m) => m.uploadAvatar(...args))
export const uploadBackground: typeof Uploads.uploadBackground = (...args) =>
  uploads().then((m) => m.uploadBackground(...args))

export {
  BuiltinConfig,
  apiBase,
  webBase,
  readWindowConfig,
  normalizeApiBase,
  normalizeWebBase,
  resolveBases,
  buildShareUrl,
  buildQrCodeUrl,
  getCustomerServiceUrl,
  getToken,
  getStoredUserInfo,
  type AuthConfig,
  type WindowConfig,
  type StoredBaseOverrides,
  type BaseSources,
  type Bases,
} from '@/common/request/config'
export {
  apiRequest,
  normalizeResponse,
  normalizeMessage,
  canonicalMessages,
  signRequest,
  makeNonce,
  parseResponseBody,
  isAuthFailure,
  isLoginRedirectPending,
  localLogout,
  onLocalLogout,
  networkErrorHook,
  setNetworkErrorHook,
  type ApiResponse,
  type LocalFailure,
  type HttpMethod,
  type FormRecord,
  type MessageRule,
  type NetworkErrorHook,
  type RequestHow,
} from '@/common/request/client'
export { describeFailure, failureText, type Failure, type FailureKind } from '@/common/request/failure'
export { uploadAddress, UPLOAD_ADDRESS } from '@/common/request/uploadAddress'
export type {
  UploadResult,
  UploadLocalFileOptions,
  UploadBlobOptions,
  UploadOptions,
} from '@/common/request/upload'
export {
  plainApiRequest,
  plainHeaders,
  readPlainReply,
  isPlainDone,
  plainRefusalText,
  PayReplyCode,
  PLAIN_TIMEOUT,
  type PayReplyCodeValue,
  type PlainVariant,
  type PlainReply,
  type PlainTransportFailure,
  type PlainOutcome,
  type PlainRequestOptions,
} from '@/common/request/plain'
export { startEarlyRequest, takeEarlyRequest, clearEarlyRequest } from '@/common/request/early'
