import { InjectionToken } from '@angular/core';

/** The phone's photo library: saves a picture (by address) into a named album, answers the item id. */
export interface PhotoAlbum {
  save(pictureUrl: string, album: string): Promise<string>;
}

export const PHOTO_ALBUM = new InjectionToken<PhotoAlbum>('PhotoAlbum');
