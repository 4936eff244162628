import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, input, linkedSignal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { PictureSource } from '../../../platform/camera-picker';
import { AppService } from '../../../services/app.service';
import { injectScreenNavigation } from '../../../services/navigation.service';
import { PictureUpload, PictureUploadUse } from '../../../services/picture-upload';
import { apiFileBase, realFileUrl, storedFileUrl } from '../../../services/records/picture-path';
import type { Outcome } from '../../../services/records/result-data';
import { UserInfo } from '../../../services/records/user-info';
import { NoNetworkComponent } from '../../../shared/no-network.component';
import { ProfileApi } from '../profile-api';

/** The title that makes this screen the avatar editor; any other one only shows the picture. */
export const AVATAR_TITLE = '个人头像';

/** One stored picture full width: the avatar, which can be replaced here, or the licence, shown only. */
@Component({
  selector: 'page-head',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, NoNetworkComponent],
  templateUrl: './head.page.html',
  styleUrl: './head.page.scss',
})
export class HeadPage implements OnDestroy {
  readonly isHeadimg = input<string | null>();
  readonly headTitle = input<string>();

  protected readonly app = inject(AppService);
  private readonly api = inject(ProfileApi);
  /** Moves after a reply happen only while this screen is on top of its shown tab. */
  private readonly navigation = injectScreenNavigation();
  private readonly pictures = inject(PictureUpload);

  readonly url = this.app.url;
  private destroyed = false;
  private readonly avatarUpload: PictureUploadUse = {
    crop: { camera: true },
    onStored: (path) => this.toPro(path),
    alive: () => !this.destroyed,
  };
  /** The stored path shown: the one passed in, until a change has been accepted by the server. */
  readonly headImg = linkedSignal(() => this.isHeadimg() ?? '');

  protected readonly picture = computed(() => storedFileUrl(apiFileBase(this.url), this.headImg()));

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  async presentActionSheet(): Promise<void> {
    if (this.headTitle() !== AVATAR_TITLE) return;
    await this.pictures.pickAndUpload(this.avatarUpload);
  }

  takePhoto(source: PictureSource, allowEditing: boolean): Promise<void> {
    return this.pictures.takeAndUpload(source, allowEditing, this.avatarUpload);
  }

  /** A failed transfer and a refusal are both told (the default alert of the upload). */
  uploadFile(localPath: string): Promise<void> {
    return this.pictures.uploadAndTell(localPath, this.avatarUpload);
  }

  /** The upload gave a stored path: make it the avatar. */
  async toPro(path: string): Promise<void> {
    let reply: Outcome;
    try {
      reply = await this.api.editImg(path);
    } catch {
      // 401: the stored token has been cleared; nothing on this tab can be used any more.
      await this.navigation.popToRoot();
      return;
    }
    await this.changeImg(reply);
  }

  async changeImg(reply: Outcome): Promise<void> {
    if (!reply.ok) {
      const message: unknown = reply.message;
      if (message !== undefined && message !== null && message !== '') await this.app.presentAlert(String(message));
      return;
    }
    void this.app.showToast('头像修改成功', 1000, 'top');
    let user: Outcome<UserInfo>;
    try {
      user = await this.api.userInfo();
    } catch {
      return;
    }
    if (!user.ok) return;
    // Shown without its "~/": the record the app holds keeps the path as the server stored it.
    this.headImg.set(realFileUrl(user.data?.ImgUrl));
  }
}
