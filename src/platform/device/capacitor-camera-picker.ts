/*
 * Takes or chooses a picture through the Capacitor camera plugin, mapping the app's options onto
 * the plugin's and its photo onto the app's path pair. A plugin rejection passes through to the
 * caller.
 */
import { CameraPicker, PickedPicture, PickOptions } from '../camera-picker';

export class CapacitorCameraPicker implements CameraPicker {
  async pick(options: PickOptions): Promise<PickedPicture> {
    // The plugin's code loads with the first picture asked for, not with the sign-in screen.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      allowEditing: options.allowEditing,
      width: options.width,
      height: options.height,
      saveToGallery: options.saveToGallery,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
    });
    // The web address is required, since it is also the fallback for the path below.
    if (!photo.webPath) throw new Error('the camera gave no picture');
    return { path: photo.path ?? photo.webPath, webPath: photo.webPath };
  }
}
