/*
 * Reads theme.css from disk, so the sheet itself is compared with the constant; lower-casing lets
 * the sheet write its digits in either case.
 */
import { readFile } from 'node:fs/promises';
import { cssHexColor } from '../../../../common/cssHexColor';
import { PAGE_GREY } from './pageGrey';

describe('PAGE_GREY', () => {
  it('is the --page-grey of the app base sheet', async () => {
    const sheet = await readFile(new URL('../../theme.css', import.meta.url), 'utf8');
    const declared = /--page-grey:\s*(#[0-9a-f]{6});/i.exec(sheet)?.[1];
    expect(declared?.toLowerCase()).toBe(cssHexColor(PAGE_GREY));
  });
});
