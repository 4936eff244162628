import { InjectionToken } from '@angular/core';

export type PictureSource = 'camera' | 'photos';

export interface PickOptions {
  source: PictureSource;
  /** 0-100 */
  quality: number;
  allowEditing: boolean;
  /** The picture is scaled to fit within width x height. */
  width: number;
  height: number;
  saveToGallery: boolean;
}

export interface PickedPicture {
  /** Local file address, for the file uploader. */
  path: string;
  /** Address the web view can show. */
  webPath: string;
}

/** Camera and photo picker; JPEG pictures only. Rejects when the user backs out. */
export interface CameraPicker {
  pick(options: PickOptions): Promise<PickedPicture>;
}

export const CAMERA_PICKER = new InjectionToken<CameraPicker>('CameraPicker');

/** The options every picture-taking screen uses, apart from source and cropping. */
export function pictureRequest(source: PictureSource, allowEditing: boolean): PickOptions {
  return { source, allowEditing, quality: 100, width: 1000, height: 1000, saveToGallery: true };
}
