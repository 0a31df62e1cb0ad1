/** Whether the app may use the camera and the photo library. */
export class AppModelsPermission {
  readonly camera: boolean;
  readonly photos: boolean;

  constructor({ camera, photos }: { camera: boolean; photos: boolean }) {
    this.camera = camera;
    this.photos = photos;
    Object.freeze(this);
  }
}
