import { Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { environment } from '../../../environments/environment';
import { deviceStorage, sessionStore } from '../../platform/device-storage';
import { PAGE_NAVIGATOR, deleteAllCaches } from '../../platform/page';
import { AppMeta, LoginResponse } from '../../shared/models';
import { ApiService, seg } from '../../core/api.service';
import { AuthService, LAST_BUSINESS_KEY } from '../auth.service';
import { httpStatus, backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';


/** A business id from the page address or storage is used only when it is a positive whole number. */
export function positiveId(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (!/^[1-9]\d*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly fb = inject(FormBuilder);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly loading = inject(LoadingController);
  private readonly toast = inject(ToastController);
  private readonly page = inject(PAGE_NAVIGATOR);
  readonly auth = inject(AuthService);
  readonly i18n = inject(I18nService);
  readonly environment = environment;

  readonly loginForm = this.fb.nonNullable.group({
    email: [environment.production ? '' : (environment.devLogin?.email ?? ''), [Validators.required, Validators.email]],
    password: [environment.production ? '' : (environment.devLogin?.password ?? ''), [Validators.required, Validators.minLength(6)]],
  });
  showPassword = false;
  totpMode = false;
  tempToken = '';
  totpCode = '';
  showBackupCode = false;
  businessLogo: string | null = null;
  businessName: string | null = null;
  /** Why the screen came back to the sign-in form by itself; cleared by the next sign-in. */
  signInNotice: string | null = null;

  private emailFieldShown = false;
  /** A sign-in or code check is on its way; a second Enter does not send another. */
  private busy = false;

  /** The code form, when it appears, takes the cursor into its field (a replaced form would drop it). */
  @ViewChild('codeField') set codeField(ref: ElementRef<HTMLInputElement> | undefined) {
    ref?.nativeElement.focus();
  }

  /** Back from the code form, the cursor goes to Email; not on first opening, where it would raise a keyboard. */
  @ViewChild('emailField') set emailField(ref: ElementRef<HTMLInputElement> | undefined) {
    if (ref && this.emailFieldShown) ref.nativeElement.focus();
    if (ref) this.emailFieldShown = true;
  }

  ngOnInit(): void {
    let businessId: number | null = null;
    try {
      businessId = positiveId(this.route.snapshot.queryParamMap.get('business_id')) ?? positiveId(deviceStorage.get(LAST_BUSINESS_KEY));
    } catch {
      businessId = null;
    }
    if (businessId !== null) {
      this.api.get<AppMeta>(`/public/app-meta/${seg(businessId)}`).subscribe({
        next: (meta) => {
          this.businessLogo = meta?.logo || meta?.logo_url || null;
          this.businessName = meta?.name || null;
        },
        error: () => undefined,
      });
    }
  }

  get emailCtrl() {
    return this.loginForm.controls.email;
  }
  get passwordCtrl() {
    return this.loginForm.controls.password;
  }

  onLogin(): void {
    if (this.loginForm.invalid || this.busy) return;
    this.signInNotice = null;
    const { email, password } = this.loginForm.getRawValue();
    const done = this.showBusy(this.i18n.t('login_logging_in'));
    this.auth.login({ email, password }).subscribe({
      next: (res) => {
        done();
        if (res?.requiresTotpChallenge === true) {
          this.totpMode = true;
          this.tempToken = res.temp_token ?? '';
        } else {
          this.postLoginNavigate(res);
        }
      },
      error: (err) => {
        done();
        void this.showError(httpStatus(err) === 0 ? this.i18n.t('login_connection_error') : (backendMessage(err) ?? this.i18n.t('login_failed_retry')));
      },
    });
  }

  onTotpSubmit(): void {
    const code = this.totpCode.trim();
    if (!code || this.busy) return;
    const done = this.showBusy(this.i18n.t('login_verifying'));
    this.auth.challengeTotp(this.tempToken, code).subscribe({
      next: (res) => {
        done();
        this.postLoginNavigate(res);
      },
      error: (err) => {
        done();
        const status = httpStatus(err);
        if (status === 429) {
          // The back end has given up on this challenge: only a new sign-in brings a new one.
          this.onTotpBack();
          this.signInNotice = backendMessage(err) ?? this.i18n.t('login_too_many_codes');
          void this.showError(this.signInNotice);
          return;
        }
        void this.showError(status === 0 ? this.i18n.t('login_connection_error') : (backendMessage(err) ?? this.i18n.t('login_invalid_code')));
      },
    });
  }

  postLoginNavigate(res: LoginResponse): void {
    const businesses = res?.businesses ?? [];
    if (businesses.length === 1) {
      const business = businesses[0].business;
      if (business) this.auth.selectBusiness(business);
      void this.router.navigateByUrl('/pos');
    } else {
      void this.router.navigateByUrl('/business-selector');
    }
  }

  onTotpBack(): void {
    this.totpMode = false;
    this.showBackupCode = false;
    this.tempToken = '';
    this.totpCode = '';
  }

  onUseBackupCode(): void {
    this.showBackupCode = true;
  }

  async onForgotPassword(): Promise<void> {
    const t = await this.toast.create({
      message: this.i18n.t('login_forgot_password'),
      duration: 4000,
      position: 'top',
      color: 'warning',
    });
    await t.present();
  }

  async clearCache(): Promise<void> {
    await deleteAllCaches();
    deviceStorage.clear();
    sessionStore.clear();
    this.page.reload();
  }

  /**
   * Shows the busy overlay beside a request already on its way: the request never waits for the
   * overlay, which may come up late or not at all. Returns what takes it down, whenever it appears.
   */
  private showBusy(message: string): () => void {
    this.busy = true;
    let finished = false;
    let overlay: HTMLIonLoadingElement | undefined;
    this.loading
      .create({ message })
      .then(async (created) => {
        // A created overlay waits in the page, hidden, and would hold back the next screen's focus.
        if (finished) return created.remove();
        overlay = created;
        await created.present();
        // The answer may have come while the overlay was coming up.
        if (finished) await created.dismiss();
      })
      .catch(() => undefined);
    return () => {
      this.busy = false;
      finished = true;
      void overlay?.dismiss();
    };
  }

  private async showError(message: string): Promise<void> {
    const t = await this.toast.create({ message, duration: 3000, position: 'top', color: 'danger' });
    await t.present();
  }
}
