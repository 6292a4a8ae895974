/*
 * Types for leave requests, remaining leave and toast messages; they describe data and add no
 * run-time checks.
 */
import { Id } from '../../shared/models';

export type LeaveType = 'annual' | 'sick' | 'unpaid' | 'other';

export interface LeaveRequest {
  id: Id;
  /**
   * Plain text rather than LeaveType, so other values also compile.
   */
  leave_type: string;
  start_date: string;
  end_date: string;
  days: number;
  reason?: string | null;
  review_notes?: string | null;
  status: string;
}

export interface LeaveBalance {
  annual_remaining: number;
  annual_entitlement: number;
  sick_remaining: number;
  sick_entitlement: number;
}

export type ToastColour = 'success' | 'warning' | 'danger';
export interface LeaveToast {
  message: string;
  colour: ToastColour;
}
