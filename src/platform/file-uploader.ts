import { InjectionToken } from '@angular/core';

/**
 * Uploads a local file to a URL as multipart form data, without the app's token header, and
 * answers the reply text. Rejects when the upload fails or the server answers outside 2xx.
 */
export interface FileUploader {
  upload(localPath: string, url: string): Promise<string>;
}

export const FILE_UPLOADER = new InjectionToken<FileUploader>('FileUploader');
