import { listIn } from '../../shared/answer-list';
import { Table } from '../table.model';

/** One drawn object of a plan, in the plan's own space of 1000 × 620 units. */
export interface FloorPlanObject {
  id?: string | number;
  type?: string;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  rotation?: number;
  table_id?: number | string | null;
  tableId?: number | string | null;
}

export interface FloorPlan {
  id?: number;
  is_active?: boolean;
  layout_json?: FloorPlanObject[] | null;
}

/** The plan to draw: the first active one, else the first, else none. */
export function pickPlan(answer: unknown): FloorPlan | null {
  const plans = listIn<FloorPlan>(answer, ['floor_plans']);
  return plans.find((p) => p.is_active === true) ?? plans[0] ?? null;
}

export function planObjects(plan: FloorPlan | null): FloorPlanObject[] {
  return Array.isArray(plan?.layout_json) ? plan.layout_json : [];
}

/** The table an object stands for, among all the floor's tables. */
export function tableFor(obj: FloorPlanObject, tables: readonly Table[]): Table | undefined {
  const link = obj.table_id ?? obj.tableId;
  if (link === null || link === undefined || link === '') return undefined;
  return tables.find((t) => t.id === Number(link));
}

export function objectFill(obj: FloorPlanObject, table: Table | undefined): string {
  if (obj.type === 'wall') return '#4A4A4A';
  if (obj.type === 'door') return '#C9A227';
  if (!table) return '#B0B0B0';
  switch (table.status) {
    case 'occupied':
      return '#C8102E';
    case 'reserved':
      return '#C9A227';
    case 'merged':
      return '#9B51E0';
    default:
      return '#2E7D32';
  }
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The object's box and its turn about its centre, in plan units. */
export function objectBox(obj: FloorPlanObject) {
  const x = num(obj.x);
  const y = num(obj.y);
  const w = num(obj.w);
  const h = num(obj.h);
  return { x, y, w, h, cx: x + w / 2, cy: y + h / 2, transform: `rotate(${num(obj.rotation)} ${x + w / 2} ${y + h / 2})`, radius: obj.type === 'table' ? 8 : 2 };
}
