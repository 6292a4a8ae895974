/*
 * Turns one receipt or kitchen-ticket record into a black-on-white canvas. renderReceiptCanvas
 * loads the fonts, has draw lay the record out from top to bottom, and shrinks the result when a
 * larger scale was asked for. The sections share one ReceiptLayout whose cursor moves down as they
 * draw, so the order of the calls is the order on paper. Amounts are either printed as the record
 * gives them or worked out from its lines, depending on whether it has a total.
 */
import Decimal from 'decimal.js';
import { create as createQr } from 'qrcode';
import { CanvasFactory, CanvasLike, domCanvasFactory } from './canvas-factory';
import { ReceiptData } from './receipt-data';
import { ReceiptLayout } from './receipt-layout';
import { ReceiptLabels, ReceiptTemplate, receiptTemplate } from './receipt-templates';
import { discountText, moneyText, numberText, paymentMethodCaption } from './receipt-text';

/**
 * In layout units, so the logo scales with the paper: 220 dots at 576 wide, 147 at 384.
 */
const LOGO_UNITS = 220;
const QR_UNITS = 220;
/**
 * Plain pixels of the separate QR canvas, not layout units; the code is resized when it is placed
 * on the page.
 */
const QR_MODULE_PX = 6;

/** The wording the drawing adds itself: printable ASCII and the dash of "DINE IN — Table". */
const FIXED_TEXT = String.fromCharCode(...Array.from({ length: 95 }, (_, i) => 32 + i)) + '—';

/** Every character the drawing may put on the page, so the face's slices for them load first. */
function receiptText(data: ReceiptData, template: ReceiptTemplate): string {
  // Serialising the whole record also takes in field names and addresses that are not drawn. The
  // surplus costs little, and a field added to the record later is covered without a change here.
  return FIXED_TEXT + Object.values(template.labels).join('') + JSON.stringify(data);
}

/**
 * Draws one record black on white, exactly `width` dots wide and as tall as its content.
 * With a scale above 1 it draws that many times larger and reduces the result.
 */
export async function renderReceiptCanvas(
  data: ReceiptData,
  width = 576,
  scale = 1,
  template: ReceiptTemplate = receiptTemplate('standard'),
  factory: CanvasFactory = domCanvasFactory,
): Promise<CanvasLike> {
  // This has to finish before anything is drawn: a canvas does not repaint its text when a font
  // arrives later.
  await factory.loadFonts(receiptText(data, template));
  // Whole factors only, and never below 1: 1.4 draws at 1, 1.5 at 2, and 0 at 1.
  const k = Math.max(1, Math.round(scale));
  const page = await draw(data, width * k, template, factory);
  if (k === 1) return page;

  // The width divides evenly by k but the height may not: 901 rows at k = 2 become 451.
  const height = Math.max(1, Math.round(page.height / k));
  const out = factory.createCanvas(width, height);
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('2D context unavailable');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(page, 0, 0, width, height);
  return out;
}

async function draw(data: ReceiptData, width: number, template: ReceiptTemplate, factory: CanvasFactory): Promise<CanvasLike> {
  const page = new ReceiptLayout(factory, width);
  const labels = template.labels;
  const showPrices = data.hidePricing !== true;

  if (isSet(data.logoUrl) && !template.compact) {
    // A logo that cannot be loaded rejects the whole drawing; no receipt is produced without it.
    const logo = await factory.loadImage(data.logoUrl);
    const h = page.image(logo, LOGO_UNITS);
    // image() leaves the cursor where it was and returns the height it drew, so the caller has to
    // move past it.
    page.y += h + page.u(12);
  }

  if (data.trainingMode === true) {
    page.centred('*** TRAINING MODE ***', 24, true, 30);
    page.centred('NOT A REAL RECEIPT', 20, true, 30);
    page.separator();
  }

  page.centred(data.store ?? '', 30, true, 40);
  if (isSet(data.outletName)) page.centred(data.outletName, 22, false, 30);
  if (isSet(data.address)) page.centred(data.address, 20, false, 28);
  if (isSet(data.phone)) page.centred(data.phone, 20, false, 28);
  if (isSet(data.regNo)) page.centred(`UEN: ${data.regNo}`, 18, false, 26);
  if (isSet(data.gstRegNo)) page.centred(`GST Reg No: ${data.gstRegNo}`, 18, false, 26);
  if (isSet(data.terminalName)) page.centred(`Terminal: ${data.terminalName}`, 18, false, 30);

  // An explicit title wins; otherwise a GST registration number alone decides between the two
  // defaults.
  const title = isSet(data.docTitle) ? data.docTitle : isSet(data.gstRegNo) ? 'TAX INVOICE' : 'RECEIPT';
  page.centred(title, 22, true, 32);
  page.separator();

  if (isSet(data.orderType)) {
    drawOrderType(page, data);
    page.separator();
  }

  page.row(labels.order, data.order ?? '');
  if (isSet(data.tableNo)) page.row(labels.table, data.tableNo);
  if (isSet(data.cashier)) page.row(labels.cashier, data.cashier);
  // Empty and absent differ here, which is why isSet is not used: an empty name prints a line to
  // write on, an absent one prints no row.
  if (data.customerName !== undefined && data.customerName !== null) {
    page.row('Customer', data.customerName === '' ? '____________' : data.customerName);
  }
  page.row(labels.date, data.date ?? '');
  page.separator();

  const money = (n: Decimal.Value) => moneyText(n, data.currencySymbol);
  for (const item of data.items ?? []) {
    page.leftText(item.name, 24, true);
    page.y += page.u(30);
    if (showPrices) {
      // Decimal keeps the product exact, where plain numbers would give 3 × 0.1 =
      // 0.30000000000000004. The amount is before the line's discount, which gets its own row
      // below.
      page.row(`   ${numberText(item.qty)} x ${money(item.price)}`, money(new Decimal(item.qty).times(item.price)));
      if (nonZero(item.discount)) page.row(`    ${labels.promotion}`, discountText(item.discount, data.currencySymbol));
    } else {
      page.row(`   x ${numberText(item.qty)}`, '');
    }
    for (const mod of item.mods ?? []) page.detail(`    - ${mod}`, 20, false);
    if (isSet(item.notes)) page.detail(`    ** ${item.notes}`, 20, true);
    if (isSet(item.allergens)) {
      if (showPrices) page.detail(`    ! Contains: ${item.allergens}`, 20, false);
      else page.detail(`    CONTAINS: ${item.allergens}`, 22, true);
    }
  }
  page.separator();

  if (showPrices) {
    // A total of 0 counts as given; only a missing one leads to the worked-out totals.
    if (data.totalAmount !== undefined && data.totalAmount !== null) drawGivenTotals(page, data, labels);
    else drawWorkedTotals(page, data, labels);
    page.separator();
  }

  if (isSet(data.payUrl)) {
    page.centred(labels.scanToPay, 20, false, 32);
    const qr = qrImage(data.payUrl, factory);
    // Smoothing is off so that modules keep hard black and white edges when the code is resized.
    page.image(qr, QR_UNITS, QR_UNITS, false);
    page.y += page.u(QR_UNITS) + page.u(16);
  }

  if (isSet(data.paidAt) || isSet(data.printedAt)) {
    if (isSet(data.paidAt)) page.centred(`Paid: ${data.paidAt}`, 18, false, 26);
    if (isSet(data.printedAt)) page.centred(`Printed: ${data.printedAt}`, 18, false, 30);
    page.separator();
  }

  if (isSet(data.footer)) page.centred(data.footer, 24, true, 40);

  return page.finish();
}

function drawOrderType(page: ReceiptLayout, data: ReceiptData): void {
  const type = data.orderType!;
  if (type === 'takeaway') {
    // Collection number 0 is printed, since only a missing or empty value falls through to the
    // plain caption.
    if (data.collectionNumber !== undefined && data.collectionNumber !== null && String(data.collectionNumber) !== '') {
      page.centred('TAKEAWAY', 22, true, 30);
      page.centred(`Collection No. ${data.collectionNumber}`, 30, true, 42);
    } else {
      page.centred('TAKEAWAY', 22, true, 32);
    }
  } else if (type === 'dine_in') {
    page.centred(isSet(data.tableNo) ? `DINE IN — Table ${data.tableNo}` : 'DINE IN', 20, true, 30);
  } else {
    // Any other type is shown from its code, so "qr_order" becomes "QR ORDER".
    page.centred(type.replace(/_/g, ' ').toUpperCase(), 20, true, 30);
  }
}

/** Totals as the record gives them. */
function drawGivenTotals(page: ReceiptLayout, data: ReceiptData, labels: ReceiptLabels): void {
  const sym = data.currencySymbol;
  const money = (n: Decimal.Value) => moneyText(n, sym);
  // A given subtotal is used even when it is 0; the lines are added up only when it is missing.
  page.row(labels.subtotal, money(data.subtotalAmount ?? itemsSum(data)));
  if (nonZero(data.discount)) page.row(labels.discount, discountText(data.discount, sym));
  if (nonZero(data.voucher)) page.row(labels.voucher, discountText(data.voucher, sym));
  if (nonZero(data.serviceCharge)) {
    // This rate is already a percentage, so 10 prints as "(10%)", unlike taxRate, which is a
    // fraction.
    const caption = nonZero(data.serviceChargeRate)
      ? `${labels.serviceCharge} (${numberText(data.serviceChargeRate)}%)`
      : labels.serviceCharge;
    page.row(caption, money(data.serviceCharge));
  }
  if (nonZero(data.taxAmount)) page.row(isSet(data.taxLabel) ? data.taxLabel : labels.tax, money(data.taxAmount));
  if (nonZero(data.exemptSubtotal)) {
    page.row('BCRS Deposit', money(data.exemptSubtotal));
    page.row('GST not applicable on deposit', '', 18);
  }
  if (nonZero(data.rounding)) page.row(labels.rounding, money(data.rounding));
  if (nonZero(data.tip)) {
    const caption = nonZero(data.tipRate) ? `${labels.gratuity} (${numberText(data.tipRate)}%)` : labels.gratuity;
    page.row(caption, money(data.tip));
  }
  page.row(labels.total, money(data.totalAmount!), 30, true);
  // Paid and change are tested for absence, not for zero, so an exact payment still shows change
  // of 0.00.
  if (data.paid !== undefined && data.paid !== null) page.row(labels.paid, money(data.paid));
  if (data.change !== undefined && data.change !== null) page.row(labels.change, money(data.change));
  for (const p of data.payments ?? []) page.row(paymentMethodCaption(p.method), money(p.amount));
}

/** Totals worked out from the lines, for records that carry no total. */
function drawWorkedTotals(page: ReceiptLayout, data: ReceiptData, labels: ReceiptLabels): void {
  const sym = data.currencySymbol;
  const subtotal = itemsSum(data);
  const discount = new Decimal(data.discount ?? 0);
  const rate = new Decimal(data.taxRate ?? 0);
  // taxRate is a fraction and applies after the discount. A subtotal of 50, a discount of 10 and a
  // rate of 0.1 give a tax of 4 and a total of 44. The tax goes into the total unrounded.
  const tax = subtotal.minus(discount).times(rate);
  page.row(labels.subtotal, moneyText(subtotal, sym));
  if (!discount.isZero()) page.row(labels.discount, discountText(discount, sym));
  // Drawn even when the rate is 0, unlike the tax row of a record with given totals.
  page.row(`${labels.tax} (${numberText(rate.times(100))}%)`, moneyText(tax, sym));
  page.row(labels.total, moneyText(subtotal.minus(discount).plus(tax), sym), 30, true);
}

function itemsSum(data: ReceiptData): Decimal {
  // A line's discount is taken off once for the line, not per unit: 3 × 10 with a discount of 5
  // adds 25. No items give 0.
  return (data.items ?? []).reduce((sum, item) => sum.plus(new Decimal(item.qty).times(item.price)).minus(item.discount ?? 0), new Decimal(0));
}

/** The address as a QR code with a quiet zone of one module, six pixels a module. */
function qrImage(text: string, factory: CanvasFactory): CanvasLike {
  let modules;
  try {
    // Encoding throws when the text is too long for a QR code, and the catch turns that into the
    // same error as a missing drawing context.
    modules = createQr(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    throw new Error('image load failed');
  }
  // One extra module on each side makes the quiet zone: a code of 21 modules gives (21 + 2) × 6 =
  // 138 pixels.
  const side = (modules.size + 2) * QR_MODULE_PX;
  const canvas = factory.createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('image load failed');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      // The added 1 skips the quiet zone, so the first module starts at pixel 6 in both
      // directions.
      if (modules.get(row, col)) ctx.fillRect((col + 1) * QR_MODULE_PX, (row + 1) * QR_MODULE_PX, QR_MODULE_PX, QR_MODULE_PX);
    }
  }
  return canvas;
}

function isSet(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Negative values pass, so a rounding of -0.02 still gets its row.
 */
function nonZero(value: number | undefined | null): value is number {
  return value !== undefined && value !== null && value !== 0;
}
