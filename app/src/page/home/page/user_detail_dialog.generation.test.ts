/*
 * Runs generationLabel over a table of birthday texts, with the process set to a zone where a slip
 * through UTC would change the year. The rows sit mostly on the first and last days of each band,
 * and malformed texts must give the unknown label.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The label needs no player, so the dialog module gets an empty object in place of the voice
// service.
vi.mock('@/common/services/voice_recorder_service', () => ({ VoiceRecorderService: {} }));

const { generationLabel } = await import('./user_detail_dialog');

describe('generationLabel', () => {
  // A zone west of UTC: a date read through UTC would slip into the day (and year) before.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Bands are five years wide from 1980 to 2009: 1989-12-31 is still 85后 and 1990-01-01 is 90后.
  // The 1970s rows share one label, and so do 2010 and 2031. The written date counts: 00:30 at
  // +08:00 on 2000-01-01 is still 1999 in UTC, yet gives 00后.
  it.each([
    ['1996-03-15', '95后'],
    ['19960315', '95后'],
    ['1979-12-31', '1970后'],
    ['1976-07-04', '1970后'],
    ['0976-01-01', '970后'],
    ['2005-01-01', '05后'],
    ['2009-12-31', '05后'],
    ['2010-01-01', '10后'],
    ['2031-05-05', '10后'],
    ['2000-01-01', '00后'],
    ['2004-12-31', '00后'],
    ['1995-01-01', '95后'],
    ['1999-12-31', '95后'],
    ['1990-01-01', '90后'],
    ['1994-12-31', '90后'],
    ['1985-01-01', '85后'],
    ['1989-12-31', '85后'],
    ['1980-01-01', '80后'],
    ['19800101', '80后'],
    ['1984-12-31', '80后'],
    ['1996-03-15 10:20:30', '95后'],
    ['1988-08-08T08:08:08.123', '85后'],
    ['2000-01-01T00:00:00Z', '00后'],
    ['2000-01-01T00:30:00+08:00', '00后'],
  ])('%s gives %s', (birthday, label) => {
    expect(generationLabel(birthday)).toBe(label);
  });

  // Days that do not exist, such as 1996-02-30, must not roll over into March, and seven or nine
  // digits are not read as a date.
  it.each([
    [undefined],
    [null],
    [''],
    ['1996/03/15'],
    ['1996-3-15'],
    ['1996-13-01'],
    ['1996-02-30'],
    ['1996-03-15xyz'],
    ['-'],
    ['1996031'],
    ['199603150'],
    ['abcdefgh'],
    ['19961301'],
    ['19960230'],
  ])('%s gives 未知', (birthday) => {
    expect(generationLabel(birthday)).toBe('未知');
  });
});
