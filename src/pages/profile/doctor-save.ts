import { inject } from '@angular/core';
import { AppService } from '../../services/app.service';
import { InFlightGuard } from '../../services/in-flight-guard';
import { injectScreenNavigation } from '../../services/navigation.service';
import type { UpdateDoctorRequest } from '../../services/records/update-doctor-request';
import type { DoctorInfo } from '../../services/records/user-info';
import { ProfileEditApi } from './profile-edit-api';

/**
 * The edit screens' save of the doctor's record: one request at a time (and none while popping),
 * the app's record takes the saved fields and the screen pops; a refusal's errmsg shows for 2 s and
 * what was typed stays. Made in the screen's field initialisers: it moves that screen only.
 */
export class DoctorSave {
  private readonly app = inject(AppService);
  private readonly api = inject(ProfileEditApi);
  /** Moves after a reply happen only while this screen is on top of its shown tab. */
  private readonly navigation = injectScreenNavigation();
  private readonly saving = new InFlightGuard();

  /** `saved` is what the app's record takes, the body itself unless given; `onSaved` runs before the pop. */
  send(body: UpdateDoctorRequest, saved: Partial<DoctorInfo> | UpdateDoctorRequest = body, onSaved?: () => void): void {
    void this.saving.run(async (release) => {
      const reply = await this.api.updateDoctor(body, release).catch(() => null);
      if (reply?.ok) {
        this.app.doctorSaved(saved);
        onSaved?.();
        await this.navigation.pop();
      } else if (reply?.message) {
        void this.app.showToast(reply.message, 2000, 'top');
      }
    });
  }
}
