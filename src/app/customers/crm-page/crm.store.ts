import { Injectable, computed, signal } from '@angular/core';

import { DEFAULT_CURRENCY_SYMBOL } from '../../shared/currency';
import { Id } from '../../shared/models';
import {
  ConsentChannel,
  CreditGrant,
  CreditTemplate,
  Customer,
  CustomerOrderSummary,
  LoyaltyReward,
  LoyaltyTier,
  SpendUsage,
} from '../customer.model';
import { favoriteItems } from './crm-figures';

export type CrmView = 'customers' | 'expiring';

export const NO_CONSENTS: Readonly<Record<ConsentChannel, boolean>> = { whatsapp: false, email: false, sms: false };

/** The credit form's fields, as a new form starts them. */
export interface CreditForm {
  creditAmount: number | null;
  creditReason: string;
  /** A local date and time from the form's date-time field. */
  creditExpiresAt: string;
  creditNotes: string;
}

export const emptyCreditForm = (): CreditForm => ({ creditAmount: 0, creditReason: '', creditExpiresAt: '', creditNotes: '' });

/** What the customer screen shows; its roads change it, the page and its sections read it. One per screen. */
@Injectable()
export class CrmStore {
  readonly businessId = signal<Id | null>(null);
  readonly outletId = signal<Id | null>(null);
  readonly currencySymbol = signal(DEFAULT_CURRENCY_SYMBOL);

  readonly activeView = signal<CrmView>('customers');

  readonly customers = signal<Customer[]>([]);
  readonly loading = signal(false);
  readonly searchQuery = signal('');
  readonly lookupPhone = signal('');
  readonly lookupLoading = signal(false);

  readonly selectedCustomer = signal<Customer | null>(null);
  /** Counts selections: an answer asked for an earlier one is dropped. */
  selectionSeq = 0;

  readonly consents = signal<Record<ConsentChannel, boolean>>({ ...NO_CONSENTS });

  readonly loyaltyTier = signal<LoyaltyTier | null>(null);
  readonly loyaltyPoints = signal(0);
  readonly loyaltyRewards = signal<LoyaltyReward[]>([]);
  /** Rewards and points redemptions on their way, so a double tap sends one. */
  readonly redeeming = signal<ReadonlySet<string>>(new Set());

  readonly spendUsage = signal<SpendUsage | null>(null);
  readonly spendLoading = signal(false);

  readonly creditBalance = signal<unknown>(0);
  readonly customerCredits = signal<CreditGrant[]>([]);
  readonly creditTemplates = signal<CreditTemplate[]>([]);
  readonly showCreditForm = signal(false);
  creditForm: CreditForm = emptyCreditForm();
  readonly creditSaving = signal(false);

  readonly customerOrders = signal<CustomerOrderSummary[]>([]);
  readonly ordersLoading = signal(false);
  /** Kept across selections. */
  readonly ordersExpanded = signal(false);
  readonly favoriteItems = computed(() => favoriteItems(this.customerOrders()));
}
