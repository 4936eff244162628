import { Injectable, inject } from '@angular/core';
import { SessionService } from '../../../services/session.service';
import type { CertificationField, CertificationRecord } from '../../../services/records/certification-record';

/**
 * What was typed or picked in the certification form, kept while the app runs: closing the modal (or the
 * back button) loses nothing, and the next opening puts it back over the server's copy. A successful
 * submission and the end of the session forget it.
 */
@Injectable({ providedIn: 'root' })
export class CertificationDraft {
  private readonly session = inject(SessionService);
  private fields: Partial<CertificationRecord> = {};
  private forgetAtEnd: (() => void) | null = null;

  typed(): Readonly<Partial<CertificationRecord>> {
    return this.fields;
  }

  keep(field: CertificationField, value: unknown): void {
    this.fields = { ...this.fields, [field]: value };
    this.forgetAtEnd ??= this.session.onEnd(() => this.clear());
  }

  clear(): void {
    this.fields = {};
    this.forgetAtEnd?.();
    this.forgetAtEnd = null;
  }
}
