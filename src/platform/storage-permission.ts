import { InjectionToken } from '@angular/core';

/** Android's runtime permission to write external storage. */
export interface StoragePermission {
  check(): Promise<boolean>;
  request(): Promise<boolean>;
}

export const STORAGE_PERMISSION = new InjectionToken<StoragePermission>('StoragePermission');
