import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { styles } from '@/components/styles';
import { PaymentStatusEnum } from '@/logic/InvoiceCalculations';
import { BADGES } from './HistoryRow';

/** Width and height of a PNG, from its header. */
function pngSize(name: string): { width: number; height: number } {
  const file = readFileSync(join(__dirname, '..', '..', 'assets', 'images', `${name}.png`));
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

test.each([
  [PaymentStatusEnum.PAID, 'paid'],
  [PaymentStatusEnum.OVER_DUE, 'overdue'],
  [PaymentStatusEnum.SOON, 'soon'],
])('the %s badge picture has the proportions of the box it is drawn in', (status, file) => {
  const { width, height } = pngSize(file);
  const box = { width: BADGES[status].width, height: styles.invoiceStatus.height };
  // Within a pixel of the box at its drawn size: the picture is not squeezed.
  expect(Math.abs((box.width * height) / width - box.height)).toBeLessThan(1);
});
