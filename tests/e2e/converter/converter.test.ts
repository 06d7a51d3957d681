/*
 * Drives the converter's screen in a real browser and checks what its two fields hold after
 * typing, pasting, filtered keys, on-screen keyboards and changes of unit or quantity. Tests load
 * the page through openConverter, act on the left or right side through small helpers, and compare
 * both fields with expectTexts. A key release is what tidies the field it happens in and converts
 * into the other one, so helpers that press keys also convert. insertWithoutKeys puts text in with
 * no release, which leaves a field untidied until something else triggers the conversion. Several
 * tests depend on that difference to tell a real conversion from text that was already there.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, openSection, axeScan } from '../support';
import { announced, forgetAnnouncements, recordAnnouncements } from '../reader';
import { tapKey } from '../on-screen-keys';
import { PHONE_SIZES, underQuickMenu } from '../clear-of-quick-menu';
import { PASTE_CASES, SUPPRESSED_KEYS, WORKED_RESULTS } from './cases';
import { pickRows } from '../../cases/pick';

// pasteOver writes to the clipboard from the page and the copy test reads it back; without these
// grants the browser may refuse both calls.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

type SideName = 'left' | 'right';
/**
 * The letters run against the screen order: form_B is the left, "From" side and form_A the right,
 * "To" side. Going through this map keeps the tests from mixing them up.
 */
const FORM: Record<SideName, string> = { left: '#form_B', right: '#form_A' };

/**
 * Both forms use the same control names, so the lookup has to start from the side's form. A
 * locator is resolved anew at each use, so it can be built before the page changes.
 */
function field(page: Page, side: SideName): Locator {
  return page.locator(`${FORM[side]} [name=unit_input]`);
}
function unitList(page: Page, side: SideName): Locator {
  return page.locator(`${FORM[side]} [name=unit_menu]`);
}
function quantityList(page: Page): Locator {
  return page.locator('#property_form #the_menu');
}

/**
 * The load matters as much as the navigation: it puts the screen back to "Acceleration" with "0"
 * in both fields, which many tests take as their starting point.
 */
async function openConverter(page: Page): Promise<void> {
  await page.goto('/');
  await openSection(page, 'Converter');
}

/** Focuses a field with the caret after its text, as a tap at its end would leave it. */
async function caretAtEnd(page: Page, side: SideName): Promise<void> {
  await field(page, side).focus();
  // End changes no text, but its release still converts. Tests use this helper as a bare key
  // release, for instance to turn 1 day into 86400 after a quantity change.
  await page.keyboard.press('End');
}

/** Selects the field's whole text, then types key by key over it. */
async function typeOver(page: Page, side: SideName, keys: string): Promise<void> {
  await field(page, side).focus();
  await page.keyboard.press('ControlOrMeta+A');
  // Each character has its own press and release, so the text is tidied between keys. Typing "1."
  // therefore ends as "1", because the point is dropped at its own release.
  await page.keyboard.type(keys);
}

async function emptyField(page: Page, side: SideName): Promise<void> {
  await field(page, side).focus();
  await page.keyboard.press('ControlOrMeta+A');
  // The release of Backspace finds no number in the empty field, so the other side keeps the text
  // it had. A test that empties one side must not expect the other to become empty or "0".
  await page.keyboard.press('Backspace');
}

/** Pastes over the field's whole text with Ctrl+V. */
async function pasteOver(page: Page, side: SideName, text: string): Promise<void> {
  // The text goes onto the real clipboard first, so that the paste below is a genuine key chord.
  // The release of that chord is what tidies and converts the pasted text.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field(page, side).focus();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+V');
}

/** Text that arrives with no key at all (an emoji panel, dictation, an IME commit). */
async function insertWithoutKeys(page: Page, side: SideName, text: string, cdp: CDPSession): Promise<void> {
  await field(page, side).focus();
  // This browser command inserts text without any key press or release. The field then holds
  // exactly what was sent, such as "07", and the other side stays behind until a later key release
  // or unit change.
  await cdp.send('Input.insertText', { text });
}

async function pickUnits(page: Page, quantity: string, left: string, right: string): Promise<void> {
  // The quantity has to come first, because choosing it refills both unit lists. Each unit change
  // after it recomputes its own side from the other, so the fields may be rewritten here; callers
  // type their value afterwards.
  await quantityList(page).selectOption({ label: quantity });
  await unitList(page, 'left').selectOption({ label: left });
  await unitList(page, 'right').selectOption({ label: right });
}

/**
 * The left text comes first whichever side was typed. Both checks retry until the value matches or
 * time runs out, so callers need no wait of their own after a key.
 */
async function expectTexts(page: Page, left: string, right: string): Promise<void> {
  await expect(field(page, 'left')).toHaveValue(left);
  await expect(field(page, 'right')).toHaveValue(right);
}

test.describe('start-up', () => {
  test('opens on "Acceleration", its first unit on both sides and "0" in both fields', async ({ page }) => {
    await openConverter(page);
    const quantities = quantityList(page).locator('option');
    await expect(quantities).toHaveCount(20);
    await expect(quantities.first()).toHaveText('Acceleration');
    await expect(quantities.last()).toHaveText('Volume Flow');
    await expect(quantityList(page)).toHaveValue('Acceleration');
    for (const side of ['left', 'right'] as const) {
      await expect(unitList(page, side).locator('option')).toHaveText([
        'Meter/sq.sec (m/sec^2)',
        'Foot/sq.sec (ft/sec^2)',
        'G (g)',
        'Galileo (gal)',
        'Inch/sq.sec (in/sec^2)',
      ]);
      await expect(unitList(page, side)).toHaveValue('Meter/sq.sec (m/sec^2)');
      await expect(field(page, side)).toHaveAttribute('inputmode', 'decimal');
      // The limit of twenty holds for what a user types or pastes. Text the screen writes itself
      // may be longer, as the 21 characters of "3.861021749907721e-35" show further down.
      await expect(field(page, side)).toHaveAttribute('maxlength', '20');
      await expect(field(page, side)).toHaveClass(/numbersonly/);
    }
    await expectTexts(page, '0', '0');
  });

  test('controls carry their names and accessible names', async ({ page }) => {
    await openConverter(page);
    const forms = await page.evaluate(() => {
      const named = (form: string, control: string) =>
        (document.forms.namedItem(form)?.elements.namedItem(control) as HTMLElement | null)?.getAttribute('aria-label');
      // A missing form or control yields no name instead of an exception, so the comparison below
      // shows which of the five entries is wrong.
      return [
        named('property_form', 'the_menu'),
        named('form_B', 'unit_input'),
        named('form_B', 'unit_menu'),
        named('form_A', 'unit_input'),
        named('form_A', 'unit_menu'),
      ];
    });
    expect(forms).toEqual(['Quantity', 'From value', 'From unit', 'To value', 'To unit']);
    await expect(page.getByRole('combobox', { name: 'Quantity' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'From value' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'To unit' })).toBeVisible();
  });

  test('a key release in either field converts 0 into "0"', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    for (const [side, other] of [
      ['left', 'right'],
      ['right', 'left'],
    ] as const) {
      // The other side first gets a text of its own with no key, so the release shows it converts.
      await emptyField(page, other);
      await insertWithoutKeys(page, other, '9', cdp);
      // The End key leaves "0" as it is on this side, so the other side's "9" can turn into "0"
      // only through a conversion at the release.
      await caretAtEnd(page, side);
      await expect(field(page, other)).toHaveValue('0');
      await expect(field(page, side)).toHaveValue('0');
    }
  });

  test('typing 5 after the initial 0 gives "5" on both sides', async ({ page }) => {
    await openConverter(page);
    await caretAtEnd(page, 'left');
    // The field briefly holds "05"; the release drops the leading zero and converts, and with the
    // same unit on both sides both show "5".
    await page.keyboard.type('5');
    await expectTexts(page, '5', '5');
  });
});

test.describe('layout', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the quantity list spans the top; form_B left, "=" in between, form_A right; nothing overflows', async ({
    page,
  }) => {
    await openConverter(page);
    // boundingBox gives null for an element that is not visible, so a hidden control makes the
    // test fail with an error at the first use of its box.
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    const quantity = await box('#the_menu');
    const left = await box('#form_B');
    const equals = await box('.converter-equals');
    const right = await box('#form_A');
    await expect(page.locator('.converter-equals')).toHaveText('=');
    expect(quantity.y + quantity.height).toBeLessThanOrEqual(left.y);
    // One pixel of slack here and on the next line allows for fractional positions where
    // neighbouring boxes meet.
    expect(left.x + left.width).toBeLessThanOrEqual(equals.x + 1);
    expect(equals.x + equals.width).toBeLessThanOrEqual(right.x + 1);
    expect(Math.abs(left.width - right.width)).toBeLessThan(1);
    expect(right.x + right.width).toBeLessThanOrEqual(320);
    // The list lies above both sides and the "=" between them, so spanning the top makes it wider
    // than the two sides added together.
    expect(quantity.width).toBeGreaterThan(left.width + right.width);
    for (const control of ['#the_menu', '#form_B [name=unit_input]', '#form_A [name=unit_menu]']) {
      // 44 pixels is the usual least height for something meant to be hit with a finger.
      expect((await box(control)).height).toBeGreaterThanOrEqual(44);
    }
    const input = await box('#form_B [name=unit_input]');
    const menu = await box('#form_B [name=unit_menu]');
    expect(input.y + input.height).toBeLessThanOrEqual(menu.y);
    // scrollWidth exceeds clientWidth as soon as some content is wider than the section, so a
    // difference of 0 means there is nothing to scroll sideways.
    const scrollWidth = await page.locator('#converter').evaluate((node) => node.scrollWidth - node.clientWidth);
    expect(scrollWidth).toBe(0);
  });
});

test.describe('long numbers on a phone-sized screen', () => {
  test.use({ viewport: { width: 412, height: 800 } });

  test('a long result gets smaller type until it fits, and a short one gets the full size back', async ({ page }) => {
    await openConverter(page);
    await pickUnits(page, 'Area', 'Barn (barn)', 'Square mile (mi^2)');
    await typeOver(page, 'left', '1');
    // An input's scrollWidth grows past its clientWidth when the text is too wide for it. The
    // function reads once and does not retry, so the value must have been waited for before it is
    // called.
    const fitOf = (side: SideName) =>
      field(page, side).evaluate((input: HTMLInputElement) => ({
        fits: input.scrollWidth <= input.clientWidth,
        size: parseFloat(getComputedStyle(input).fontSize),
      }));
    await expect(field(page, 'right')).toHaveValue('3.861021749907721e-35');
    const long = await fitOf('right');
    expect(long.fits).toBe(true);
    expect(long.size).toBeLessThan(20);
    // The left field holds just "1" and gives the full size of 20, so the smaller type belongs to
    // the side with the long text and not to both.
    expect((await fitOf('left')).size).toBe(20);
    // Going back to the same unit turns the right side into "1". The type size has to be worked
    // out again for a text that got shorter, not merely reduced when one gets longer.
    await unitList(page, 'right').selectOption({ label: 'Barn (barn)' });
    await expect(field(page, 'right')).toHaveValue('1');
    expect((await fitOf('right')).size).toBe(20);
  });
});

test.describe('worked results, typed key by key', () => {
  // Every row is converted in Node (convert.test.ts); these show both fields reach the conversion, one
  // with a factor alone and one with the temperature offsets.
  const rows = pickRows(WORKED_RESULTS, (row) => row[4], ['3.280839895013123', '212.00000000018']);

  for (const [quantity, value, from, to, shown] of rows) {
    test(`${quantity}: ${value} ${from} shows ${shown} ${to}, typed on either side`, async ({ page }) => {
      await openConverter(page);
      await pickUnits(page, quantity, from, to);
      await typeOver(page, 'left', value);
      await expectTexts(page, value, shown);
      // The same the other way round: the right side typed, the left side converted.
      await unitList(page, 'left').selectOption({ label: to });
      await unitList(page, 'right').selectOption({ label: from });
      // The two list changes have already rewritten the fields from one another. Typing over the
      // right side replaces whatever they left there, so the check starts from the row's own
      // value.
      await typeOver(page, 'right', value);
      await expectTexts(page, shown, value);
    });
  }

  test('a result longer than the typing limit is written whole', async ({ page }) => {
    await openConverter(page);
    await pickUnits(page, 'Area', 'Barn (barn)', 'Square mile (mi^2)');
    await typeOver(page, 'left', '1');
    // The text has 21 characters, one more than the field's maxlength. That limit does not apply
    // to a value set by script, so the last digit of the exponent must survive.
    await expect(field(page, 'right')).toHaveValue('3.861021749907721e-35');
  });

  test('"Temperature", Kelvin on both sides: ".1" shows the offset\'s rounding; Celsius on both does not', async ({
    page,
  }) => {
    await openConverter(page);
    await pickUnits(page, 'Temperature', "Degrees Kelvin ('K)", "Degrees Kelvin ('K)");
    await emptyField(page, 'left');
    // The point alone holds no number and stays as it is; with the 1 after it the text becomes
    // "0.1".
    await page.keyboard.type('.1');
    // The value meets the 273.15 offset on the way in and again on the way out. Doubles of that
    // size lie about 5.7e-14 apart, so 0.1 comes back with an error of about 2.3e-14. Celsius into
    // Celsius below shows no such error.
    await expectTexts(page, '0.1', '0.10000000000002274');
    await pickUnits(page, 'Temperature', "Degrees Celsius ('C)", "Degrees Celsius ('C)");
    await emptyField(page, 'right');
    await page.keyboard.type('.1');
    await expectTexts(page, '0.1', '0.1');
  });

  test('the converted side is announced', async ({ page }) => {
    await openConverter(page);
    await pickUnits(page, 'Length', 'Meter (m)', 'Foot (ft)');
    await typeOver(page, 'left', '1');
    const status = page.locator('#converter').getByRole('status');
    // The message names the side that was written, not the one typed in: typing on the left speaks
    // of "To value", and typing on the right below speaks of "From value".
    await expect(status).toHaveText('To value: 3.280839895013123 Foot (ft)');
    await typeOver(page, 'right', '1');
    await expect(status).toHaveText('From value: 0.3048 Meter (m)');
  });
});

test.describe('tidying at every key release', () => {
  test('a point typed at the end vanishes; one typed between digits stays, and the caret with it', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'left', '1.');
    await expectTexts(page, '1', '1');
    // The point has gone and the caret stands at the end, so the 5 lands right after the 1 and
    // makes 15, not 1.5.
    await page.keyboard.type('5');
    await expectTexts(page, '15', '15');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('.');
    await expectTexts(page, '1.5', '1.5');
    // The rewrite left the text as it was, so the caret is still after the point.
    await page.keyboard.type('2');
    await expectTexts(page, '1.25', '1.25');
    // A trailing zero after the point is tidied away at its own release.
    await page.keyboard.press('End');
    await page.keyboard.type('0');
    await expectTexts(page, '1.25', '1.25');
  });

  test('a rewrite that changes the text puts the caret at the end', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'left', '15');
    await page.keyboard.press('Home');
    // The field holds ".15" until the release rewrites it as "0.15". The text has changed, so the
    // caret jumps from behind the point to the end, and the 7 typed next gives "0.157" instead of
    // "0.715".
    await page.keyboard.type('.');
    await expectTexts(page, '0.15', '0.15');
    await page.keyboard.type('7');
    await expectTexts(page, '0.157', '0.157');
    const caret = await field(page, 'left').evaluate((input: HTMLInputElement) => [
      input.selectionStart,
      input.selectionEnd,
    ]);
    // "0.157" has five characters; an equal start and end mean a plain caret with nothing
    // selected.
    expect(caret).toEqual([5, 5]);
  });

  test('caret movement keys convert but leave the caret where they put it', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'left', '123');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Two steps left from the end of "123" put the caret behind the 1, so the 9 makes "1923". Had
    // an arrow's release moved the caret to the end, the result would be "1239".
    await page.keyboard.type('9');
    await expectTexts(page, '1923', '1923');
  });

  test('an empty field and a lone point hold no number: the other side keeps its text', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'left', '42');
    await emptyField(page, 'left');
    await expectTexts(page, '', '42');
    await page.keyboard.type('.');
    await expectTexts(page, '.', '42');
    await page.keyboard.type('5');
    await expectTexts(page, '0.5', '0.5');
    await emptyField(page, 'left');
    // The point alone is left standing, and ".0" then counts as the number 0. This side had been
    // emptied while the other still showed "0.5", so the "0" there comes from a new conversion.
    await page.keyboard.type('.0');
    await expectTexts(page, '0', '0');
  });

  test('leading zeros go', async ({ page }) => {
    await openConverter(page);
    await emptyField(page, 'right');
    // The tidying runs between the keys: "0" stays, "00" becomes "0", and "07" becomes "7".
    await page.keyboard.type('007');
    await expectTexts(page, '7', '7');
  });

  test('twenty nines typed one by one are tidied as they come and never exceed twenty characters', async ({ page }) => {
    await openConverter(page);
    await emptyField(page, 'left');
    const seen: string[] = [];
    for (let i = 0; i < 20; i++) {
      await page.keyboard.type('9');
      // inputValue reads at once, which catches the text as it stands between two keys.
      seen.push(await field(page, 'left').inputValue());
    }
    expect(seen[14]).toBe('999999999999999');
    // The sixteenth nine makes 9999999999999999, which lies above 2^53, where doubles are 2 apart.
    // It rounds to 10000000000000000, and the remaining nines are typed after that rounded text.
    expect(seen[15]).toBe('10000000000000000');
    for (const text of seen) expect(text.length).toBeLessThanOrEqual(20);
    await expect(field(page, 'right')).toHaveValue(seen[19]!);
  });
});

test.describe('pasting', () => {
  // Every row is tidied in Node (convert.test.ts); these show a paste reaches the tidying at the key
  // release, one at the twenty-character limit.
  for (const [pasted, tidy] of pickRows(PASTE_CASES, (row) => row[0], ['99999999999999999999', '12abc'])) {
    test(`${pasted} pasted with Ctrl+V becomes ${tidy} at the key release`, async ({ page }) => {
      await openConverter(page);
      await pasteOver(page, 'left', pasted);
      // Both sides are on the same unit, so they show the same text. Twenty nines just fit the
      // limit when pasted, yet round to a 1 with twenty zeros, which is 21 characters and is still
      // written whole.
      await expectTexts(page, tidy, tidy);
    });
  }

  test('a pasted negative number converts as one', async ({ page }) => {
    await openConverter(page);
    await pickUnits(page, 'Length', 'Meter (m)', 'Foot (ft)');
    // The minus key is filtered out, but a minus inside pasted text is kept: -5 metres divided by
    // 0.3048 gives the negative length in feet.
    await pasteOver(page, 'left', '-5');
    await expectTexts(page, '-5', '-16.404199475065617');
  });

  test('a paste holding no number leaves the other side alone', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'right', '8');
    await pasteOver(page, 'right', '-');
    // Text with no number in it is neither tidied nor converted: the right field keeps what was
    // pasted and the left keeps its 8.
    await expectTexts(page, '8', '-');
    await pasteOver(page, 'right', 'kg');
    await expectTexts(page, '8', 'kg');
  });

  test('a paste is cut to twenty characters; products beyond the doubles show "Infinity" or "0"', async ({ page }) => {
    await openConverter(page);
    await pickUnits(page, 'Area', 'Square kilometer', 'Square kilometer');
    // The cut leaves "1e308 and then some ", whose leading number is 1e308. A square kilometre is
    // 1e6 square metres, and 1e314 is beyond the largest double of about 1.8e308, so the other
    // side shows "Infinity" although both units are the same.
    await pasteOver(page, 'left', '1e308 and then some more text');
    await expectTexts(page, '1e+308', 'Infinity');
    await pickUnits(page, 'Area', 'Barn (barn)', 'Barn (barn)');
    // A barn is 1e-28 square metres, and 1e-328 lies below the smallest double, so the product
    // becomes 0 before it can be turned back into barns.
    await pasteOver(page, 'left', '1e-300');
    await expectTexts(page, '1e-300', '0');
  });

  test('text arriving without a key converts nothing until the next key release', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await emptyField(page, 'left');
    await insertWithoutKeys(page, 'left', '07', cdp);
    // The right side still shows the initial "0", since neither emptying the left field nor
    // inserting the text gave it a number to convert.
    await expectTexts(page, '07', '0');
    await page.keyboard.press('ArrowRight');
    await expectTexts(page, '7', '7');
  });
});

test.describe('key filter', () => {
  // Every row is judged in Node (key-filter.test.ts); these show the field applies the verdict, to a key
  // alone, with Shift and with Ctrl.
  for (const [name, key] of pickRows(SUPPRESSED_KEYS, (row) => row[1], ['Minus', 'Shift+Digit5', 'ControlOrMeta+X'])) {
    test(`${name} is suppressed, and its key release still converts`, async ({ page }) => {
      await openConverter(page);
      const cdp = await page.context().newCDPSession(page);
      await typeOver(page, 'left', '12');
      // An untidy text that no key released yet, so that the suppressed key's release shows it converts.
      await insertWithoutKeys(page, 'left', '0', cdp);
      // The selection is made by script because Ctrl+A would bring a key release of its own and
      // convert too early. With the whole text selected, a key that got through would replace or
      // cut it.
      await field(page, 'left').evaluate((input: HTMLInputElement) => input.select());
      await expectTexts(page, '120', '12');
      await page.keyboard.press(key);
      // The left text is still "120", so the key did nothing to it; the right side has moved from
      // "12" to "120", so its release converted.
      await expectTexts(page, '120', '120');
    });
  }

  test('a modifier pressed alone counts as held for the keys that follow', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'left', '4');
    // At the front, where a let-through "&" would leave a text that begins with no number.
    await page.keyboard.press('Home');
    await page.keyboard.down('Shift');
    await page.keyboard.press('Digit7');
    await page.keyboard.up('Shift');
    await expectTexts(page, '4', '4');
    await page.keyboard.down('ControlOrMeta');
    // A on its own is a suppressed letter, but with Ctrl held it has to select the text. The caret
    // is at the front, so without the selection the 6 below would give "64" instead of "6".
    await page.keyboard.press('KeyA');
    await page.keyboard.up('ControlOrMeta');
    await page.keyboard.type('6');
    await expectTexts(page, '6', '6');
  });

  /** A numeric keypad key with Num Lock on (the keyboard's own keypad names are its Num Lock off keys). */
  async function keypad(cdp: CDPSession, text: string, layoutText = text): Promise<void> {
    const digit = /^[0-9]$/.test(text);
    // The codes for keypad digits start at 96, so "3" is sent as 99 with the code "Numpad3". The
    // key's identity comes from text, while layoutText is what it types; the two differ for a
    // decimal key that types a comma. Location 3 marks the numeric keypad.
    const key = {
      windowsVirtualKeyCode: digit ? 96 + Number(text) : 110,
      code: digit ? `Numpad${text}` : 'NumpadDecimal',
      key: layoutText,
      location: 3,
    };
    // The text sent with the press is what the browser types. The release below carries none and
    // is what sets off the tidying and converting.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: layoutText, unmodifiedText: layoutText });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  }

  test('numeric keypad digits and decimal point go in', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await emptyField(page, 'right');
    for (const key of ['3', '0', '.', '2', '5']) await keypad(cdp, key);
    // Typed in this order the point at the end vanished, so the digits ran on.
    await expectTexts(page, '3025', '3025');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await keypad(cdp, '.');
    await expectTexts(page, '30.25', '30.25');
    await page.keyboard.press('End');
    // With the 3, 0, 2 and 5 typed above, these six cover all ten keypad digits.
    for (const key of ['1', '4', '6', '7', '8', '9']) await keypad(cdp, key);
    await expectTexts(page, '30.25146789', '30.25146789');
  });

  test('a keypad decimal key that types "," under its layout gives the point', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await typeOver(page, 'left', '25');
    await page.keyboard.press('ArrowLeft');
    await keypad(cdp, '.', ',');
    // Had the comma gone in as it was, "2,5" would have been tidied to its leading number, 2. The
    // 2.5 shows that a point was put in its place.
    await expectTexts(page, '2.5', '2.5');
  });

  test('Shift with the full stop key is let through', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'left', '3');
    await page.keyboard.down('Shift');
    // Press and release are sent apart so that the field can be read in between, before the
    // tidying removes the ">".
    await page.keyboard.down('Period');
    await expect(field(page, 'left')).toHaveValue('3>');
    await page.keyboard.up('Period');
    await page.keyboard.up('Shift');
    // Whatever the key typed, the release tidies it to the leading number.
    await expectTexts(page, '3', '3');
  });

  test('Ctrl+C and Ctrl+V copy and paste between the fields', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'left', '81');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+C');
    await field(page, 'right').focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+V');
    await expectTexts(page, '81', '81');
    // Both fields already showed "81" from the conversion, so the clipboard itself is read to show
    // that Ctrl+C got through.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('81');
  });

  test('Backspace and Delete edit; Enter, Escape and Tab leave the text and never submit', async ({ page }) => {
    await openConverter(page);
    let navigations = 0;
    // The listener is added after the page has loaded, so that load is not counted. A form
    // submitted by Enter would navigate and raise the count.
    page.on('framenavigated', () => navigations++);
    await typeOver(page, 'left', '1234');
    await page.keyboard.press('Backspace');
    await expectTexts(page, '123', '123');
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    await expectTexts(page, '23', '23');
    for (const key of ['Enter', 'NumpadEnter', 'Escape']) {
      await page.keyboard.press(key);
      await expectTexts(page, '23', '23');
    }
    await page.keyboard.press('Tab');
    await expect(field(page, 'left')).not.toBeFocused();
    await field(page, 'right').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#converter')).toBeVisible();
    expect(navigations).toBe(0);
  });

  test('a typed field takes no more than twenty characters', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'left', '1234567890123456789012345');
    const text = await field(page, 'left').inputValue();
    expect(text.length).toBeLessThanOrEqual(20);
    // Rounding between keys makes the final digits depend on every step before, so the test checks
    // the length and that both sides agree, not a fixed number.
    await expect(field(page, 'right')).toHaveValue(text);
  });
});

test.describe('on-screen keyboards, which report keys with no usable code', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  test('digits and the point go in and convert at each release; other characters stay out', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await pickUnits(page, 'Length', 'Meter (m)', 'Foot (ft)');
    await field(page, 'left').tap();
    await emptyField(page, 'left');
    // Of the six keys the 1 and the 5 stay, so the field reads "15", and 15 metres are 49.21 feet.
    // The "-", "e" and "+" could all be part of a number in pasted text but are kept out when
    // typed.
    for (const key of ['1', '-', 'e', ' ', '+', '5']) await tapKey(cdp, key);
    await expectTexts(page, '15', '49.212598425196845');
    await page.keyboard.press('ArrowLeft');
    await tapKey(cdp, '.');
    await expectTexts(page, '1.5', '4.921259842519685');
  });

  test('a decimal pad offering only "," gives the point', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await field(page, 'right').tap();
    await emptyField(page, 'right');
    await tapKey(cdp, '2');
    await tapKey(cdp, '5');
    await page.keyboard.press('ArrowLeft');
    await tapKey(cdp, ',');
    // A comma left in the text would have cut the number to 2 at the release, so "2.5" on both
    // sides shows that a point went in.
    await expectTexts(page, '2.5', '2.5');
  });

  test('a decimal pad whose keys report key codes: "," gives the point, "-" and " " stay out', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await field(page, 'left').tap();
    await emptyField(page, 'left');
    for (const [text, keyCode] of [
      ['1', 49],
      ['-', 189],
      [' ', 32],
      ['2', 50],
    ] as const)
      await tapKey(cdp, text, keyCode);
    await expectTexts(page, '12', '12');
    await page.keyboard.press('ArrowLeft');
    // Code 188 is the comma that SUPPRESSED_KEYS lists as kept out. From this pad the same code
    // must still give a point between the 1 and the 2.
    await tapKey(cdp, ',', 188);
    await expectTexts(page, '1.2', '1.2');
  });

  test('a key that moved the focus away leaves no verdict behind for the field it left', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await typeOver(page, 'left', '3');
    // Tab goes down in the left field but comes up outside it, so that field gets no release for
    // it. A verdict remembered from that press would wrongly apply to the text inserted below.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(field(page, 'left')).not.toBeFocused();
    // Back by a tap, so that no key is judged on the way in.
    await field(page, 'left').click();
    await insertWithoutKeys(page, 'left', 'ab', cdp);
    await expect(field(page, 'left')).toHaveValue('3');
  });

  test('a word composed by a text keyboard is taken back out', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await typeOver(page, 'left', '3');
    await cdp.send('Input.imeSetComposition', { text: 'ab', selectionStart: 2, selectionEnd: 2 });
    // The composition above shows "ab" as unfinished text and this call commits it, the way a text
    // keyboard finishes a word. Letters are removed again even though no key was reported.
    await cdp.send('Input.insertText', { text: 'ab' });
    await expect(field(page, 'left')).toHaveValue('3');
    // A digit arriving the same way is accepted, so the field sorts by what the text is. It lands
    // behind the 3, which shows that the caret survived the removal.
    await cdp.send('Input.insertText', { text: '4' });
    await expect(field(page, 'left')).toHaveValue('34');
  });
});

test.describe('unit changes', () => {
  test('a new unit on the left recomputes the left from the right, tidying the right first', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await quantityList(page).selectOption({ label: 'Length' });
    await emptyField(page, 'right');
    await insertWithoutKeys(page, 'right', '1.', cdp);
    // The list that changed decides which side is rewritten: the left is worked out from the
    // right. The right's "1." is read as 1 metre and tidied to "1", and the left becomes 3.28
    // feet.
    await unitList(page, 'left').selectOption({ label: 'Foot (ft)' });
    await expectTexts(page, '3.280839895013123', '1');
  });

  test('a new unit on the right recomputes the right from the left', async ({ page }) => {
    await openConverter(page);
    await quantityList(page).selectOption({ label: 'Length' });
    await typeOver(page, 'left', '1');
    await unitList(page, 'right').selectOption({ label: 'Foot (ft)' });
    await expectTexts(page, '1', '3.280839895013123');
    await unitList(page, 'left').selectOption({ label: 'Foot (ft)' });
    // Foot into foot: the factor goes in and out again.
    await expectTexts(page, '3.280839895013123', '3.280839895013123');
  });

  test('when the other side holds no number, the changed side keeps its text under its new unit', async ({ page }) => {
    await openConverter(page);
    await typeOver(page, 'left', '9');
    await pasteOver(page, 'right', '-');
    await expectTexts(page, '9', '-');
    // The right side's "-" gives no number to work from, so the 9 stays and simply counts in the
    // new unit from here on.
    await unitList(page, 'left').selectOption({ label: 'G (g)' });
    await expectTexts(page, '9', '-');
    await expect(unitList(page, 'left')).toHaveValue('G (g)');
  });

  test('picking the entry already selected changes nothing; stepping to another one converts', async ({ page }) => {
    await openConverter(page);
    const cdp = await page.context().newCDPSession(page);
    await emptyField(page, 'right');
    await insertWithoutKeys(page, 'right', '1.', cdp);
    await unitList(page, 'left').focus();
    await page.keyboard.press('ArrowUp');
    // The list already stands on its first entry, so ArrowUp selects nothing new. The untidied
    // "1." shows that no conversion ran.
    await expectTexts(page, '0', '1.');
    await page.keyboard.press('ArrowDown');
    await expect(unitList(page, 'left')).toHaveValue('Foot/sq.sec (ft/sec^2)');
    await expectTexts(page, '3.280839895013123', '1');
  });
});

test.describe('quantity changes', () => {
  test('each unit list keeps its position where it still exists, else goes to the first; no conversion', async ({
    page,
  }) => {
    await openConverter(page);
    await pickUnits(page, 'Length', 'Yard (yd)', "Angstrom (A')");
    await typeOver(page, 'left', '2');
    // Two yards are 1.8288 metres, which is 18288000000 angstroms at 1e10 to the metre.
    await expectTexts(page, '2', '18288000000');
    await unitList(page, 'right').selectOption({ label: 'Astronomical unit (AU)' });
    // The texts are read after the right unit has changed, because that change recomputed the
    // right side. From here on just the quantity changes, and neither text may move.
    const before = [await field(page, 'left').inputValue(), await field(page, 'right').inputValue()];
    await quantityList(page).selectOption({ label: 'Acceleration' });
    await expect(unitList(page, 'left')).toHaveValue('Meter/sq.sec (m/sec^2)');
    // The third place exists in both lists, so the right side keeps it and lands on "G (g)". The
    // yard's place lies beyond the five units of "Acceleration", so the left side falls back to
    // the first.
    await expect(unitList(page, 'right')).toHaveValue('G (g)');
    await expect(unitList(page, 'left').locator('option')).toHaveCount(5);
    await expectTexts(page, before[0]!, before[1]!);
  });

  // The units each place then holds are checked in Node against the catalogue (catalogue.test.ts).

  test('a side on "Pica (printer)" goes back to the first unit of "Acceleration"', async ({ page }) => {
    await openConverter(page);
    await quantityList(page).selectOption({ label: 'Length' });
    await unitList(page, 'left').selectOption({ label: 'Pica (printer)' });
    await quantityList(page).selectOption({ label: 'Acceleration' });
    await expect(unitList(page, 'left')).toHaveValue('Meter/sq.sec (m/sec^2)');
  });

  test('after a quantity change the next key release converts with the new units', async ({ page }) => {
    await openConverter(page);
    await unitList(page, 'left').selectOption({ label: 'Foot/sq.sec (ft/sec^2)' });
    await typeOver(page, 'left', '1');
    await expectTexts(page, '1', '0.3048');
    await quantityList(page).selectOption({ label: 'Time' });
    await expect(unitList(page, 'left')).toHaveValue('Day (mean solar)');
    // The second place now holds "Day (mean solar)", but the fields still show the result of the
    // old units until a key is released.
    await expectTexts(page, '1', '0.3048');
    await caretAtEnd(page, 'left');
    // The End key's release is the first conversion under the new units: one day is 86400 seconds.
    await expectTexts(page, '1', '86400');
  });
});

test('the screen keeps its state while other sections are shown', async ({ page }) => {
  await openConverter(page);
  await pickUnits(page, 'Length', 'Meter (m)', 'Foot (ft)');
  await typeOver(page, 'left', '1');
  await openSection(page, 'Calendar');
  await expect(page.locator('#converter')).toBeHidden();
  // The way back goes through openSection, because openConverter would load the page again and
  // reset the very state being checked.
  await openSection(page, 'Converter');
  await expect(quantityList(page)).toHaveValue('Length');
  await expectTexts(page, '1', '3.280839895013123');
});

test('the screen passes an accessibility scan', async ({ browser, baseURL }) => {
  const context = await browser.newContext(baseURL === undefined ? {} : { baseURL });
  const page = await context.newPage();
  await openConverter(page);
  await typeOver(page, 'left', '1');
  const results = await axeScan(page).include('#converter').analyze();
  // The violations are turned into short texts with the rule and the elements it names, so a
  // failing comparison shows what to look at.
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  await context.close();
});

test.describe('nothing stays under the quick-menu button', () => {
  for (const size of PHONE_SIZES) {
    test(`at ${size.width}x${size.height} the quantity list and both sides scroll clear of it`, async ({ page }) => {
      // The size is set before the page loads, so the layout is built for that screen from the
      // start.
      await page.setViewportSize(size);
      await openConverter(page);
      expect(await underQuickMenu(page, '#converter select, #converter input, #converter .converter-equals')).toEqual(
        [],
      );
      // A long result keeps the field's size, so the field stays where it was found.
      await page.locator('#converter select').first().selectOption({ label: 'Length' });
      await caretAtEnd(page, 'left');
      await page.keyboard.type('123456789');
      expect(await underQuickMenu(page, '#converter select, #converter input')).toEqual([]);
    });
  }
});

test.describe('as a screen reader meets it', () => {
  test('the fields and lists are named, and a conversion is said with its unit', async ({ page }) => {
    // Recording has to be set up before openConverter loads the page, so that it is in place from
    // the first announcement.
    await recordAnnouncements(page);
    await openConverter(page);
    await expect(page.locator('#converter')).toMatchAriaSnapshot(`
      - combobox "Quantity"
      - textbox "From value"
      - combobox "From unit"
      - textbox "To value"
      - combobox "To unit"
    `);
    await pickUnits(page, 'Length', 'Meter (m)', 'Foot (ft)');
    // Picking the units converts as well and may be announced, so those words are dropped before
    // the typing that is under test.
    await forgetAnnouncements(page);
    await typeOver(page, 'left', '1');
    await expect(field(page, 'right')).toHaveValue('3.280839895013123');
    // Comparing the whole list also rules out a second announcement, although selecting the text
    // and typing the digit each end in a key release.
    expect(await announced(page)).toEqual(['To value: 3.280839895013123 Foot (ft)']);
    // Another quantity: the words about feet go with the units they spoke of, and nothing is said.
    await page.locator('#the_menu').selectOption({ label: 'Mass' });
    // The visible region is checked for leftover words and the recording for newly spoken ones;
    // clearing the region must not itself count as something said.
    await expect(page.locator('#converter .converter-announcement')).toBeEmpty();
    expect(await announced(page)).toEqual([]);
  });
});
