import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { PhotoAlbum } from '../photo-album';

/** Saves into a named album of the photo library, creating the album the first time. */
export class CapacitorPhotoAlbum implements PhotoAlbum {
  async save(pictureUrl: string, album: string): Promise<string> {
    const albumIdentifier = await this.albumId(album);
    const saved = await Media.savePhoto({ path: pictureUrl, albumIdentifier });
    if (!saved.filePath) throw new Error('the picture was not saved');
    return saved.filePath;
  }

  private async albumId(name: string): Promise<string> {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === name)?.identifier;
    const existing = await find();
    if (existing) return existing;
    if (Capacitor.getPlatform() === 'android') {
      // Android albums are folders under the library's path.
      const { path } = await Media.getAlbumsPath();
      await Media.createAlbum({ name });
      return `${path}/${name}`;
    }
    await Media.createAlbum({ name });
    const created = await find();
    if (!created) throw new Error('the album could not be created');
    return created;
  }
}
