/*
 * Follows the promise from `show()` until it settles. `answer` closes the sheet and passes its
 * value on, while null also comes back for a second offer and for a disposed controller, so a
 * caller is not left waiting.
 */
import { OfferSheetController } from '../offerSheetController';

describe('OfferSheetController', () => {
  it.each([true, false, null])('answers %s as the sheet was closed', async (answer) => {
    const sheet = new OfferSheetController();
    const shown = sheet.show();
    expect(sheet.open).toBe(true);
    sheet.answer(answer);
    expect(sheet.open).toBe(false);
    await expect(shown).resolves.toBe(answer);
  });

  it('opens one sheet at a time: a second offer is dismissed at once, the first stays', async () => {
    const sheet = new OfferSheetController();
    const first = sheet.show();
    await expect(sheet.show()).resolves.toBeNull();
    sheet.answer(true);
    // No sheet is waiting any more, so this late answer must neither throw nor change the result.
    sheet.answer(false);
    await expect(first).resolves.toBe(true);
  });

  it('answers "dismissed" when thrown away with the sheet open', async () => {
    const sheet = new OfferSheetController();
    const shown = sheet.show();
    sheet.dispose();
    await expect(shown).resolves.toBeNull();
    await expect(sheet.show()).resolves.toBeNull();
  });
});
