/*
 * Fills a new database with the demo businesses, outlets, users, memberships, open registers,
 * feature flags and announcements, then hands over to the seeds of the other areas. Small insert
 * helpers return the new row ids, and those ids link the later rows: outlets need a business,
 * memberships need a business and a user, registers need all three. Everything is written in one
 * transaction, so a seed that throws leaves no half-filled demo behind. The account list is
 * exported as well, and the user rows take their names from it.
 */
import { hashPassword, storeBackupCodes } from './auth/users';
import { nowIso, type Db } from './db';
import { setFeatureFlag } from './features';
import { openRegister } from './register';
import { seedRegisterDemo } from './register/seed';
import { seedOrderingDemo } from './orders/seed';
import { seedTableSections } from './tables';
import { seedMenuDemo } from './menu/seed';
import { seedTerminalsDemo } from './terminals/seed';
import { seedExternalOrdersDemo } from './external-orders/seed';
import { seedOperatorAlertsDemo } from './operator-alerts/seed';
import { seedBusinessAnnouncementsDemo } from './announcements/seed';
import { seedWaiterCallsDemo } from './waiter-calls/seed';
import { seedTerminalSecurityDemo } from './terminal-security/seed';
import { seedCheckoutDemo } from './checkout/seed';
import { seedCustomersDemo } from './customers';
import { seedWalletDemo } from './wallet';
import { seedStoredValueDemo } from './stored-value';
import { seedPackageSalesDemo } from './package-sales';
import { seedQrTendersDemo } from './tenders-qr';
import { seedRoomsDemo } from './tables/rooms-store';
import { seedApprovalsDemo } from './approvals/seed';
import { seedStockDemo } from './stock/seed';
import { seedTimeclockDemo } from './timeclock/seed';
import { seedLeaveDemo } from './leave/seed';

/**
 * The password hash given to the users is made from this constant, not from an account's own
 * password field. An account listed with a different password would still sign in with this one.
 */
export const DEMO_PASSWORD = 'demo1234';

/** Base32, 20 bytes; add it to an authenticator app to sign in as the two-factor account. */
export const DEMO_TOTP_SECRET = process.env.POS_DEMO_TOTP_SECRET || 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD';

/** Each works once for the two-factor account. */
export const DEMO_BACKUP_CODES: readonly string[] = [
  'QX7K2M9PLA',
  'B4TR8WZ3NE',
  'H6JD2YC5VU',
  'M3PF9KS7GQ',
  'W8NL4TA2RX',
  'C5VE7HB3ZJ',
  'T2GY6QD8KM',
  'R9UA3XF5PW',
];

/**
 * The totp flag only describes the account. What switches on the second factor is the secret
 * passed to addUser, so the two have to be kept in step by hand.
 */
export interface DemoAccount {
  email: string;
  password: string;
  name: string;
  description: string;
  totp?: boolean;
}

/**
 * addUser finds an entry by its email, so an email changed here must be changed in the seeding
 * calls too. A new entry gets no user row until addUser is called for it.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'demo@quelmar.test', password: DEMO_PASSWORD, name: 'Dana Lim', description: 'owner of Kopi Corner (one outlet)' },
  {
    email: 'manager@quelmar.test',
    password: DEMO_PASSWORD,
    name: 'Mei Ling Tan',
    description: 'manager of Harbour Kitchen (GST-registered, two outlets)',
  },
  {
    email: 'owner@quelmar.test',
    password: DEMO_PASSWORD,
    name: 'Arjun Nair',
    description: 'owner of Harbour Kitchen and Noodle Lab, admin of Kopi Corner',
  },
  {
    email: 'totp@quelmar.test',
    password: DEMO_PASSWORD,
    name: 'Siti Rahman',
    description: 'cashier of Kopi Corner, signs in with a one-time code',
    totp: true,
  },
  {
    email: 'suspended@quelmar.test',
    password: DEMO_PASSWORD,
    name: 'Leon Goh',
    description: 'owner of Lapsed Bistro (suspended)',
  },
];

// One hash per process: seeding a fresh test database stays quick.
let demoHash: string | undefined;

/**
 * Written as JSON into each outlet's own row, so editing the methods of one outlet later leaves
 * the others as they were.
 */
const CARD_METHODS = [
  { method: 'cash', label: 'Cash', icon: 'cash-outline', pos: true, sort_order: 1 },
  { method: 'card', label: 'Card', icon: 'card-outline', pos: true, sort_order: 2 },
  { method: 'paynow', label: 'PayNow', icon: 'qr-code-outline', pos: true, sort_order: 3 },
  { method: 'nets_qr', label: 'NETS QR', icon: 'scan-outline', pos: true, sort_order: 4 },
  { method: 'grabpay', label: 'GrabPay', icon: 'wallet-outline', pos: true, sort_order: 5 },
];

/**
 * Optional fields get their defaults in addBusiness: no GST number means not registered, no status
 * means active, and the checkout PIN is off unless asked for.
 */
interface BusinessSeed {
  name: string;
  registration_no: string;
  gst_reg_no?: string;
  address: string;
  phone: string;
  receipt_footer: string;
  require_checkout_pin?: boolean;
  status?: 'active' | 'suspended';
  suspension_reason?: string;
}

/**
 * Without a receipt_header the outlet's name is printed into that column, and without a mode the
 * column stays null.
 */
interface OutletSeed {
  name: string;
  address: string;
  phone: string;
  mode?: 'ktv';
  receipt_header?: string;
  queue_enabled?: boolean;
}

/** The demo world a person or a test signs in to. Runs once, on a new database. */
export function seedDemoData(db: Db): void {
  // Taken once, so the rows inserted directly in this function share the same created_at.
  const now = nowIso();
  demoHash ??= hashPassword(DEMO_PASSWORD);

  // Returns the id of the new row, converted because the driver may report it as a number or a
  // bigint. The values are bound by position and must follow the column order. gst_registered is
  // derived from the GST number: Harbour Kitchen has one and gets 1, Kopi Corner has none and gets
  // null and 0.
  const addBusiness = (b: BusinessSeed): number =>
    Number(
      db
        .prepare(
          `INSERT INTO businesses (name, registration_no, gst_reg_no, gst_registered, address, phone, receipt_footer,
             require_checkout_pin, order_type_settings, status, suspension_reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          b.name,
          b.registration_no,
          b.gst_reg_no ?? null,
          b.gst_reg_no ? 1 : 0,
          b.address,
          b.phone,
          b.receipt_footer,
          b.require_checkout_pin ? 1 : 0,
          JSON.stringify({ show_on_receipt: true, show_on_kitchen_ticket: true }),
          b.status ?? 'active',
          b.suspension_reason ?? null,
          now,
        ).lastInsertRowid,
    );

  // Counts across businesses rather than within one: Kopi Corner's outlet gets 0, Marina 1,
  // Orchard 2, Noodle Lab 3 and Lapsed Bistro 4. Outlets of one business still sort in the order
  // they were added.
  let outletOrder = 0;
  // The alert and timer minutes are literals in the SQL, so twelve bound values fill fifteen
  // columns. When adding a column, keep the column list, the placeholders and the run arguments in
  // step.
  const addOutlet = (businessId: number, o: OutletSeed): number =>
    Number(
      db
        .prepare(
          `INSERT INTO outlets (business_id, name, address, phone, mode, receipt_header, receipt_footer,
             receipt_config, long_table_alert_minutes, table_timer_amber_minutes, table_timer_red_minutes,
             queue_enabled, payment_methods, sort_order, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 120, 30, 45, ?, ?, ?, ?)`,
        )
        .run(
          businessId,
          o.name,
          o.address,
          o.phone,
          o.mode ?? null,
          o.receipt_header ?? o.name,
          null,
          JSON.stringify({}),
          o.queue_enabled ? 1 : 0,
          JSON.stringify(CARD_METHODS),
          outletOrder++,
          now,
        ).lastInsertRowid,
    );

  // An email that isn't in DEMO_ACCOUNTS makes the lookup undefined, and reading its name throws,
  // which undoes the whole seed. A null secret leaves the account with a password only.
  const addUser = (email: string, totpSecret: string | null = null): number => {
    const account = DEMO_ACCOUNTS.find((a) => a.email === email)!;
    return Number(
      db
        .prepare('INSERT INTO users (name, email, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(account.name, email, demoHash, totpSecret, now).lastInsertRowid,
    );
  };

  // The role belongs to the membership, not to the user, so one user can hold different roles in
  // different businesses.
  const addMember = (businessId: number, userId: number, role: string) =>
    db
      .prepare('INSERT INTO business_members (business_id, user_id, role, created_at) VALUES (?, ?, ?, ?)')
      .run(businessId, userId, role, now);

  // db.transaction only wraps the function; the empty call at the end runs it. An exception that
  // escapes from any step inside rolls back the rows written so far.
  db.transaction(() => {
    const kopi = addBusiness({
      name: 'Kopi Corner',
      registration_no: '201912345K',
      address: '12 Tanjong Pagar Road, Singapore 088443',
      phone: '+65 6221 1234',
      receipt_footer: 'Thank you! See you again at Kopi Corner.',
    });
    const harbour = addBusiness({
      name: 'Harbour Kitchen',
      registration_no: '201854321M',
      gst_reg_no: 'M90312345X',
      address: '8 Marina Boulevard, Singapore 018981',
      phone: '+65 6333 8080',
      receipt_footer: 'Thank you for dining with us!',
      require_checkout_pin: true,
    });
    const noodle = addBusiness({
      name: 'Noodle Lab',
      registration_no: '202011223N',
      address: '3 Temple Street, Singapore 058556',
      phone: '+65 6444 2020',
      receipt_footer: 'Slurp responsibly.',
    });
    // The one business with a status other than active, together with the reason stored for it.
    const lapsed = addBusiness({
      name: 'Lapsed Bistro',
      registration_no: '201700999L',
      address: '50 Circular Road, Singapore 049405',
      phone: '+65 6555 0000',
      receipt_footer: 'Thank you.',
      status: 'suspended',
      suspension_reason: 'Unpaid invoice',
    });

    const kopiOutlet = addOutlet(kopi, {
      name: 'Kopi Corner Tanjong Pagar',
      address: '12 Tanjong Pagar Road, Singapore 088443',
      phone: '+65 6221 1234',
    });
    const marina = addOutlet(harbour, {
      name: 'Harbour Kitchen Marina',
      address: '8 Marina Boulevard, #01-02, Singapore 018981',
      phone: '+65 6333 8080',
      queue_enabled: true,
    });
    // The id isn't kept, because no register is opened for this outlet below.
    addOutlet(harbour, {
      name: 'Harbour Kitchen Orchard',
      address: '290 Orchard Road, #03-15, Singapore 238859',
      phone: '+65 6333 8181',
    });
    const noodleOutlet = addOutlet(noodle, { name: 'Noodle Lab Chinatown', address: '3 Temple Street, Singapore 058556', phone: '+65 6444 2020' });
    addOutlet(lapsed, { name: 'Lapsed Bistro Circular Road', address: '50 Circular Road, Singapore 049405', phone: '+65 6555 0000' });

    const demo = addUser('demo@quelmar.test');
    const manager = addUser('manager@quelmar.test');
    const owner = addUser('owner@quelmar.test');
    const totp = addUser('totp@quelmar.test', DEMO_TOTP_SECRET);
    const suspended = addUser('suspended@quelmar.test');
    // Has to follow addUser, since the codes are stored against the new user's id.
    storeBackupCodes(db, totp, DEMO_BACKUP_CODES);

    addMember(kopi, demo, 'owner');
    addMember(harbour, manager, 'manager');
    addMember(harbour, owner, 'owner');
    // This user is now owner of Harbour Kitchen and admin here, and becomes owner of Noodle Lab
    // next, which gives a single sign-in with several businesses and two roles.
    addMember(kopi, owner, 'admin');
    addMember(noodle, owner, 'owner');
    addMember(kopi, totp, 'cashier');
    addMember(lapsed, suspended, 'owner');

    // Harbour Kitchen Orchard starts with its register closed, as a fresh outlet does.
    openRegister(db, kopi, kopiOutlet, demo, 150, 'Demo float');
    // Tests count on this session: opening Marina again must answer 409, and the forced-close test
    // needs a session to close.
    openRegister(db, harbour, marina, manager, 200, null);
    openRegister(db, noodle, noodleOutlet, owner, 100, null);

    // Kopi Corner has a few optional features switched off.
    for (const key of ['orders.calling', 'stock.adjust', 'staff.roster']) setFeatureFlag(db, kopi, key, false);
    // Set explicitly instead of being left to a default; the feature flag test expects
    // tables.status to be on.
    for (const key of ['orders.grouporder', 'tables.status', 'staff.timeclock']) setFeatureFlag(db, kopi, key, true);

    // Prepared once and run for both announcements; the audience is fixed to 'pos' in the SQL, so
    // only title, message, priority and time are bound.
    const announce = db.prepare(
      `INSERT INTO announcements (title, message, priority, audience, created_at) VALUES (?, ?, ?, 'pos', ?)`,
    );
    announce.run(
      'Scheduled maintenance',
      'Payments may be unavailable on Sunday from 02:00 to 03:00. Take cash during that window.',
      'urgent',
      now,
    );
    announce.run('New receipt templates', 'Compact receipt templates are now available in Settings.', 'normal', now);

    // The area seeds come after the core rows because they may look them up in the database: they
    // receive only the connection, none of the ids collected above.
    seedOrderingDemo(db);
    seedTableSections(db);
    seedMenuDemo(db);
    seedTerminalsDemo(db);
    seedExternalOrdersDemo(db);
    seedOperatorAlertsDemo(db);
    seedBusinessAnnouncementsDemo(db);
    seedWaiterCallsDemo(db);
    seedTerminalSecurityDemo(db);
    // Finds the Harbour Kitchen outlets by business name. With two outlets and three tasks it adds
    // six checklist rows, at positions 1 to 3 for each outlet; run before the outlets exist, it
    // would silently add none.
    seedRegisterDemo(db);
    seedCheckoutDemo(db);
    seedApprovalsDemo(db);
    seedStockDemo(db);
    seedTimeclockDemo(db);
    seedLeaveDemo(db);
    seedCustomersDemo(db);
    seedWalletDemo(db);
    seedStoredValueDemo(db);
    seedPackageSalesDemo(db);
    seedQrTendersDemo(db);
    seedRoomsDemo(db);
  })();
}
