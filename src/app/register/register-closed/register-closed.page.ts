/*
 * Opens a shift on a closed register, or finds that one is already open. On start it settles the
 * business and outlet and looks for a float carried over from the last close. Opening runs from
 * the float check through a confirmation to the request, then a toast and the move to `/pos`. A
 * recheck moves there as soon as the server reports a current session. Both requests share
 * `loading` and `error`.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { RegisterService, carriedFloatOf } from '../register.service';
import { AuthService } from '../../auth/auth.service';
import { backendMessage, httpStatus } from '../../core/http-failure';
import { viewTranslator } from '../../core/i18n.service';
import { readCashAmount } from '../register-format';

/** A positive id from the session, else from the address; anything else is none. */
function idFrom(primary: unknown, fallback: string | null): number | null {
  for (const v of [primary, fallback]) {
    // Numeric text counts: "12" gives 12, while blank text or "abc" gives NaN and the next
    // candidate is tried.
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
    if (Number.isFinite(n) && n !== 0) return n;
  }
  return null;
}

@Component({
  selector: 'app-register-closed',
  standalone: false,
  templateUrl: './register-closed.page.html',
  styleUrl: './register-closed.page.scss',
})
export class RegisterClosedPage implements OnInit {
  private readonly register = inject(RegisterService);
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  readonly t = viewTranslator();
  readonly presets = [50, 100, 150, 200];
  businessId: number | null = null;
  outletId: number | null = null;
  outletName = '';
  openingFloat: number | null = 0;
  openingNote = '';
  loading = false;
  error: string | null = null;

  ngOnInit(): void {
    const q = this.route.snapshot.queryParamMap;
    this.businessId = idFrom(this.auth.selectedBusiness?.id, q.get('businessId'));
    this.outletId = idFrom(this.auth.selectedOutlet?.id, q.get('outletId'));
    this.outletName = this.auth.selectedOutlet?.name || q.get('outletName') || '';
    // The last close may have carried its counted cash forward as this shift's float.
    if (this.businessId !== null && this.outletId !== null) {
      // Asked only for its failure: the carried float travels in the error answer, and a success
      // changes nothing here.
      this.register.current(this.businessId, this.outletId).subscribe({
        next: () => undefined,
        error: (err) => {
          const carried = carriedFloatOf(err);
          // Fills the field only while it still holds 0, so an amount entered before the answer
          // arrived is kept.
          if (carried !== null && this.openingFloat === 0) this.openingFloat = carried;
        },
      });
    }
  }

  /** The float to open with (an emptied field is 0), or none when it is no amount of at most two decimals. */
  private readFloat(): number | null {
    const read = readCashAmount(this.openingFloat, 'Opening float');
    // The reader's English message only marks the refusal; the screen shows the translated one.
    if ('message' in read) {
      this.error = this.t('register_closed_float_invalid');
      return null;
    }
    return read.amount;
  }

  isPresetSelected(value: number): boolean {
    // An emptied input can hold '' despite the declared type, and `Number` would read that or null
    // as 0.
    return this.openingFloat !== null && (this.openingFloat as unknown) !== '' && Number(this.openingFloat) === value;
  }

  onPreset(value: number): void {
    this.openingFloat = value;
  }

  async onOpenRegister(): Promise<void> {
    if (this.loading || this.businessId === null || this.outletId === null) return;
    const float = this.readFloat();
    // Compare with null: 0 is a valid float and must go on to the confirmation.
    if (float === null) return;
    this.error = null;
    // The confirm button keeps the float read above, so the amount shown in the question is the
    // amount sent, even if the field changes meanwhile.
    const alert = await this.alerts.create({
      header: this.t('register_open'),
      message: `${this.t('register_closed_confirm_float')} ${float}?`,
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('btn_confirm'), handler: () => this.openRegister(float) },
      ],
    });
    await alert.present();
  }

  private openRegister(float: number): void {
    // Checked again because this runs later, when the alert is confirmed, and another request may
    // have started since.
    if (this.loading || this.businessId === null || this.outletId === null) return;
    this.loading = true;
    this.error = null;
    // A note of blanks only trims to nothing and is left out of the request.
    const note = this.openingNote.trim();
    this.register.open(this.businessId, { outlet_id: this.outletId, opening_float: float, ...(note ? { opening_note: note } : {}) }).subscribe({
      next: async () => {
        this.loading = false;
        const toast = await this.toasts.create({
          message: this.t('register_closed_opened'),
          duration: 2500,
          color: 'success',
          position: 'top',
        });
        // Resolves once the toast is showing, not when it goes away, so the move to `/pos` doesn't
        // wait out its 2.5 seconds.
        await toast.present();
        void this.router.navigateByUrl('/pos');
      },
      error: (err) => {
        this.loading = false;
        this.error = backendMessage(err) ?? this.t('register_closed_open_failed');
      },
    });
  }

  onRecheck(): void {
    // Without both ids there is nothing to ask the server about, so `/pos` takes over.
    if (this.businessId === null || this.outletId === null) {
      void this.router.navigateByUrl('/pos');
      return;
    }
    this.loading = true;
    this.error = null;
    this.register.current(this.businessId, this.outletId).subscribe({
      next: () => {
        this.loading = false;
        void this.router.navigateByUrl('/pos');
      },
      error: (err) => {
        this.loading = false;
        // A 404 is the normal answer for a register with no open session, so it reads as "still
        // closed" rather than as a failed check.
        this.error =
          httpStatus(err) === 404 ? this.t('register_closed_still') : (backendMessage(err) ?? this.t('register_closed_check_failed'));
      },
    });
  }

  /** The note field grows with its content. */
  grow(event: Event): void {
    const el = event.target as HTMLTextAreaElement;
    // Lets go of the old height first; `scrollHeight` never drops below the current height, so the
    // field could otherwise grow but not shrink.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }

  onLogout(): void {
    this.auth.logout();
  }
}
