/**
 * What a cache of downloaded pictures needs of the platform (the home's covers, the mine page's
 * header pictures): whether it can keep a download as a file of the app, the download, the
 * keeping, and the storage where the kept paths are remembered. The web build cannot keep files
 * (`canSaveToAppFiles` is false), so there such a cache stays inert.
 */
import { canSaveToAppFiles, downloadFile } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export interface AppFileDeps {
  canSave: boolean
  download(url: string): Promise<{ statusCode: number; tempFilePath?: string }>
  /** Keeps a temporary file for good; gives its lasting path. */
  save(tempFilePath: string): Promise<string>
  read(key: string): unknown
  write(key: string, value: unknown): void
}

/** This platform's. */
export const appFileDeps: AppFileDeps = {
  canSave: canSaveToAppFiles,
  download: (url) => downloadFile({ url }).promise,
  save: () => Promise.reject(new Error('saving into the app files is not supported')),
  read: getStorageSync,
  write: setStorageSync,
}
