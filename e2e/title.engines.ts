// The title screen drawn into the page, and the app taking it over, in every engine.
import { PNG } from 'pngjs';

import { expect, openDrawnTitle, test } from './engines';

/** How many pixels differ between two screenshots of the same size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const [first, second] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([second.width, second.height]).toEqual([first.width, first.height]);
  let count = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    if (first.data.readUInt32BE(i) !== second.data.readUInt32BE(i)) count += 1;
  }
  return count;
}

test('the app takes the drawn title screen over: the same nodes, the same pixels', async ({
  openPhone,
  faults,
}) => {
  const { phone, release } = await openDrawnTitle(openPhone, faults);
  await phone.run(() => {
    (window as { drawnHeading?: Element | null }).drawnHeading = document.querySelector('h1');
  });
  const drawn = await phone.screenshot();

  release();
  await phone.appIsUp();
  // Taken over, not drawn again: the heading the HTML brought is the one shown.
  expect(
    await phone.run(() => {
      const heading = (window as { drawnHeading?: Element | null }).drawnHeading;
      return !!heading && heading.isConnected && heading === document.querySelector('h1');
    }),
  ).toBe(true);
  expect(differingPixels(drawn, await phone.screenshot())).toBe(0);
  // And it answers taps.
  await phone.tap('button', 'Lacak Keaslian Dokumen');
  await phone.see('textbox', 'Hash Transaksi');
});
