/**
 * The request core: built-in configuration and URL bases, the API client with its reply
 * envelope, and uploads. Screens import from here, never from the files behind it.
 */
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
} from '@/common/request/client'
export { describeFailure, failureText, type Failure, type FailureKind } from '@/common/request/failure'
export {
  uploadFileOrBlob,
  uploadLocalFile,
  uploadBlob,
  uploadAvatar,
  uploadBackground,
  uploadAddress,
  UPLOAD_ADDRESS,
  type UploadResult,
  type UploadLocalFileOptions,
  type UploadBlobOptions,
  type UploadOptions,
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
