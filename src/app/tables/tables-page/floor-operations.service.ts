import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable, firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { listIn } from '../../shared/answer-list';
import { Id } from '../../shared/models';
import { Table } from '../table.model';
import { TableOperationAnswer, TableService } from '../table.service';
import { ActionMode, FloorStore, Outcome, TableTransfer } from './floor.store';
import { FloorToasts } from './floor-toasts.service';

type Answer = { ok: true; value: TableOperationAnswer } | { ok: false; message: string };

/** The floor's operations: the action modes and each change of the floor, asked, sent and reported. */
@Injectable()
export class FloorOperations {
  private readonly store = inject(FloorStore);
  private readonly tableService = inject(TableService);
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(FloorToasts);
  private readonly i18n = inject(I18nService);

  /** The key's text with its {placeholders} filled. */
  text(key: string, params: Record<string, unknown> = {}): string {
    return Object.entries(params).reduce((s, [k, v]) => s.split(`{${k}}`).join(String(v ?? '')), this.i18n.t(key));
  }

  enterMode(mode: Exclude<ActionMode, 'none'>, source: Table | null = null): void {
    const s = this.store;
    s.actionMode.set(mode);
    s.selectedTableIds.set(source ? [source.id] : []);
    s.switchFromTable.set(source);
  }

  cancelMode(): void {
    this.store.leaveMode();
  }

  /** A tap on a table while a mode is on. */
  async tap(table: Table): Promise<Outcome | null> {
    const s = this.store;
    const mode = s.actionMode();
    if (mode === 'none') return null;
    if (mode !== 'switch') {
      if (table.status === 'merged') return null;
      s.selectedTableIds.update((ids) => (ids.includes(table.id) ? ids.filter((id) => id !== table.id) : [...ids, table.id]));
      return null;
    }
    const source = s.switchFromTable();
    if (!source) {
      if (table.status !== 'occupied') return this.warn('floor_select_occupied');
      s.switchFromTable.set(table);
      s.selectedTableIds.set([table.id]);
      return null;
    }
    if (table.id === source.id) return null;
    if (table.status !== 'available') return this.warn('floor_target_available');
    return this.confirmSwitch(source, table);
  }

  async bulkStatus(status: 'available' | 'cleaning'): Promise<Outcome | null> {
    const s = this.store;
    const ids = [...s.selectedTableIds()];
    if (ids.length === 0 || s.busy()) return null;
    const label = this.i18n.t(status === 'available' ? 'table_available' : 'table_cleaning');
    const ok = await this.confirm(this.text('floor_mark_header', { label }), this.text('floor_mark_message', { n: ids.length, label }), this.i18n.t('btn_confirm'));
    if (!ok) return null;
    const answer = await this.send(this.api.post<TableOperationAnswer>(`${this.base()}/tables/bulk-status`, { table_ids: ids, status }));
    if (!answer) return null;
    if (!answer.ok) return this.failed(answer, 'floor_bulk_failed');
    const raw = Number(answer.value['updated_count']);
    const count = answer.value['updated_count'] !== undefined && Number.isFinite(raw) ? raw : ids.length;
    return this.succeeded(this.text('floor_marked', { count, label }), true);
  }

  async confirmMerge(): Promise<Outcome | null> {
    const s = this.store;
    const ids = [...s.selectedTableIds()];
    if (ids.length < 2 || s.busy()) return null;
    const chosen = ids.map((id) => s.tableOf(id)).filter((t): t is Table => !!t);
    const first = chosen[0]?.table_no ?? '';
    let message = this.text('floor_merge_message', { numbers: chosen.map((t) => t.table_no).join(', '), first });
    if (chosen.some((t) => t.status === 'occupied')) message += this.text('floor_merge_combine', { first });
    if (!(await this.confirm(this.i18n.t('floor_merge_tables'), message, this.i18n.t('floor_merge')))) return null;
    const [primary, ...rest] = ids;
    const answer = await this.send(this.tableService.mergeTables(this.businessId(), this.outletId(), primary, rest));
    if (!answer) return null;
    if (!answer.ok) return this.failed(answer, 'floor_merge_failed');
    return this.succeeded(this.answerMessage(answer.value, 'floor_merge'), true);
  }

  async split(table: Table): Promise<Outcome | null> {
    const s = this.store;
    if (s.busy()) return null;
    const count = s.tables().filter((t) => t.merged_to_table_id === table.id).length;
    const message = this.text('floor_split_message', { count, table_no: table.table_no });
    if (!(await this.confirm(this.i18n.t('floor_split_table'), message, this.i18n.t('floor_split')))) return null;
    const answer = await this.send(this.tableService.splitTable(this.businessId(), this.outletId(), table.id));
    if (!answer) return null;
    if (!answer.ok) return this.failed(answer, 'floor_split_failed');
    return this.succeeded(this.answerMessage(answer.value, 'floor_split'), false);
  }

  async group(): Promise<Outcome | null> {
    const s = this.store;
    const ids = [...s.selectedTableIds()];
    if (ids.length < 2 || s.busy()) return null;
    const answer = await this.send(this.api.post(`${this.base()}/table-merges`, { table_ids: ids, lead_table_id: ids[0] }));
    if (!answer) return null;
    if (!answer.ok) return this.failed(answer, 'floor_grouping_failed');
    return this.succeeded(this.i18n.t('floor_tables_grouped'), true);
  }

  async ungroup(table: Table): Promise<Outcome | null> {
    if (this.store.busy() || table.table_group_id === null || table.table_group_id === undefined) return null;
    const message = this.text('floor_ungroup_message', { table_no: table.table_no });
    if (!(await this.confirm(this.i18n.t('floor_ungroup_tables'), message, this.i18n.t('floor_split')))) return null;
    const answer = await this.send(this.api.post(`${this.base()}/table-merges/${seg(table.table_group_id)}/split`, {}));
    if (!answer) return null;
    if (!answer.ok) return this.failed(answer, 'floor_split_failed');
    return this.succeeded(this.i18n.t('floor_group_split'), false);
  }

  /** A shared table beside this one, at once. */
  async addChild(table: Table): Promise<Outcome | null> {
    if (this.store.busy()) return null;
    const answer = await this.send(this.tableService.createChildTable(this.businessId(), this.outletId(), table.id));
    if (!answer) return null;
    if (!answer.ok) return this.failed(answer, 'floor_child_add_failed');
    return this.succeeded(this.answerMessage(answer.value, 'floor_add_child'), false);
  }

  async removeChild(table: Table): Promise<Outcome | null> {
    if (this.store.busy()) return null;
    const ok = await this.confirm(this.i18n.t('floor_remove_child'), this.text('floor_remove_child_message', { table_no: table.table_no }), this.i18n.t('btn_remove'), undefined, true);
    if (!ok) return null;
    const answer = await this.send(this.tableService.removeChildTable(this.businessId(), this.outletId(), table.id));
    if (!answer) return null;
    if (!answer.ok) return this.failed(answer, 'floor_child_remove_failed');
    return this.succeeded(this.answerMessage(answer.value, 'btn_remove'), false);
  }

  /** The transfer menu of an occupied table. */
  async openTransferMenu(table: Table): Promise<Outcome | null> {
    const sheet = await this.sheets.create({
      header: this.text('floor_table', { table_no: table.table_no }),
      buttons: [
        { text: this.i18n.t('floor_transfer_to'), data: 'transfer' },
        { text: this.i18n.t('floor_merge_into'), data: 'merge' },
        { text: this.i18n.t('floor_transfer_history'), data: 'history' },
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<string>();
    if (data === 'history') return this.openHistory(table);
    if (data === 'transfer' || data === 'merge') return this.transfer(table, data);
    return null;
  }

  private async transfer(table: Table, mode: 'transfer' | 'merge'): Promise<Outcome | null> {
    const s = this.store;
    const candidates = s.tables().filter((t) => t.id !== table.id && t.status !== 'merged' && (mode === 'merge' || t.status === 'available'));
    if (candidates.length === 0) return this.warn(mode === 'transfer' ? 'floor_no_transfer_targets' : 'floor_no_merge_targets');
    const targetId = await this.pick(table, mode, candidates);
    if (targetId === null) return null;
    const target = candidates.find((t) => String(t.id) === targetId);
    const targetNo = target?.table_no ?? targetId;
    const confirmed = await this.confirm(
      this.i18n.t(mode === 'transfer' ? 'floor_confirm_transfer' : 'floor_confirm_merge'),
      this.text(mode === 'transfer' ? 'floor_transfer_confirm_message' : 'floor_merge_confirm_message', { table_no: table.table_no, target: targetNo }),
      this.i18n.t(mode === 'transfer' ? 'floor_transfer' : 'floor_merge'),
      this.i18n.t('btn_back'),
      mode === 'merge',
    );
    if (!confirmed || s.busy()) return null;
    const progress = await this.toasts.progress(this.i18n.t(mode === 'transfer' ? 'floor_transferring' : 'floor_merging'));
    const answer = await this.send(this.tableService.transferTable(this.businessId(), this.outletId(), table.id, target?.id ?? Number(targetId), mode));
    await progress.dismiss();
    if (!answer) return null;
    if (!answer.ok) return this.failed(answer, mode === 'transfer' ? 'floor_transfer_failed' : 'floor_merge_failed');
    const named = answer.value.target_table?.table_no || s.tableOf(target?.id)?.table_no || targetId;
    return this.succeeded(this.text(mode === 'transfer' ? 'floor_moved' : 'floor_merged_into', { table_no: table.table_no, target: named }), false);
  }

  /** The target picker; "Select a target table" keeps it open until a choice or Cancel. */
  private async pick(table: Table, mode: 'transfer' | 'merge', candidates: Table[]): Promise<string | null> {
    const alert = await this.alerts.create({
      header: this.i18n.t(mode === 'transfer' ? 'floor_transfer_table' : 'floor_merge_table'),
      message: this.text(mode === 'transfer' ? 'floor_transfer_pick' : 'floor_merge_pick', { table_no: table.table_no }),
      inputs: candidates.map((t) => ({
        type: 'radio' as const,
        // Each candidate by its real status, so a reserved or cleaning table never reads as free.
        label: this.text('floor_option', { table_no: t.table_no, status: this.i18n.t(`table_${t.status}`).toLocaleLowerCase(this.i18n.lang) }),
        value: String(t.id),
      })),
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        {
          text: this.i18n.t(mode === 'transfer' ? 'floor_transfer' : 'floor_merge'),
          role: 'confirm',
          handler: (value: unknown) => {
            if (value === undefined || value === null || value === '') {
              void this.toasts.show(this.warn('floor_select_target'));
              return false;
            }
            return true;
          },
        },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    const value = data?.values;
    return role === 'confirm' && value !== undefined && value !== null && value !== '' ? String(value) : null;
  }

  async openHistory(table: Table): Promise<Outcome | null> {
    const s = this.store;
    s.transferHistory.set([]);
    s.historyTableNo.set(table.table_no);
    s.historyLoading.set(true);
    s.historyModalOpen.set(true);
    try {
      const answer = await firstValueFrom(this.api.get(`/businesses/${seg(this.businessId())}/tables/${seg(table.id)}/transfer-history`));
      s.transferHistory.set(listIn<TableTransfer>(answer, ['transfers']));
      return null;
    } catch {
      return { message: this.i18n.t('floor_history_failed'), color: 'danger' };
    } finally {
      s.historyLoading.set(false);
    }
  }

  closeHistory(): void {
    this.store.historyModalOpen.set(false);
  }

  private async confirmSwitch(source: Table, target: Table): Promise<Outcome | null> {
    if (this.store.busy()) return null;
    const message = this.text('floor_switch_message', { from: source.table_no, to: target.table_no });
    // Cancel keeps the mode and its source, so another target can be tapped.
    if (!(await this.confirm(this.i18n.t('floor_switch_table'), message, this.i18n.t('floor_switch')))) return null;
    const answer = await this.send(this.tableService.switchTable(this.businessId(), this.outletId(), source.id, target.id));
    if (!answer) return null;
    if (!answer.ok) return this.failed(answer, 'floor_switch_failed');
    return this.succeeded(this.answerMessage(answer.value, 'floor_switch'), true);
  }

  /** Ionic shows an alert's message as plain text here, so a table number from the back end goes in as it is. */
  private async confirm(header: string, message: string, yes: string, no = this.i18n.t('btn_cancel'), destructive = false): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: destructive ? 'destructive' : 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm' || role === 'destructive';
  }

  /** Sends one request at a time: while one runs, another returns null at once. */
  private async send<T>(request: Observable<T>): Promise<Answer | null> {
    const s = this.store;
    if (s.busy()) return null;
    s.busy.set(true);
    try {
      return { ok: true, value: ((await firstValueFrom(request)) ?? {}) as TableOperationAnswer };
    } catch (err) {
      return { ok: false, message: backendMessage(err) ?? '' };
    } finally {
      s.busy.set(false);
    }
  }

  /** A success reloads the floor; the modes end on theirs. */
  private succeeded(message: string, leaveMode: boolean): Outcome {
    if (leaveMode) this.store.leaveMode();
    this.reload();
    return { message, color: 'success' };
  }

  private failed(answer: { message: string }, fallback: string): Outcome {
    return { message: answer.message || this.i18n.t(fallback), color: 'danger' };
  }

  private warn(key: string): Outcome {
    return { message: this.i18n.t(key), color: 'warning' };
  }

  private answerMessage(answer: TableOperationAnswer, fallback: string): string {
    return typeof answer.message === 'string' && answer.message.trim() ? answer.message : this.i18n.t(fallback);
  }

  private reload(): void {
    const { businessId, outletId } = this.store;
    if (businessId === null || outletId === null) return;
    this.tableService.loadTables(businessId, outletId).subscribe({ error: () => undefined });
  }

  private businessId(): Id {
    return this.store.businessId as Id;
  }

  private outletId(): Id {
    return this.store.outletId as Id;
  }

  private base(): string {
    return `/businesses/${seg(this.businessId())}/outlets/${seg(this.outletId())}`;
  }
}
