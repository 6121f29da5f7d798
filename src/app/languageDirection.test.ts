import * as direction from './direction';
import { applyDirection, directionMismatch } from './languageDirection';

jest.mock('./direction', () => ({ isRTL: jest.fn(), allowRTL: jest.fn(), forceRTL: jest.fn(), reloadApp: jest.fn() }));

const layout = jest.mocked(direction);

beforeEach(() => {
  jest.resetAllMocks();
});

describe('direction', () => {
  it.each<['ar' | 'en', boolean, boolean]>([
    ['en', true, true],
    ['en', false, false],
    ['ar', true, false],
    ['ar', false, true],
  ])('directionMismatch(%s) with right-to-left %s is %s', (lang, rtl, mismatch) => {
    layout.isRTL.mockReturnValue(rtl);
    expect(directionMismatch(lang)).toBe(mismatch);
  });

  it.each<['ar' | 'en', boolean]>([
    ['ar', true],
    ['en', false],
  ])('applyDirection(%s) allows right to left first, then forces it %s', (lang, forced) => {
    const calls: string[] = [];
    layout.allowRTL.mockImplementation((allow) => void calls.push(`allow ${allow}`));
    layout.forceRTL.mockImplementation((force) => void calls.push(`force ${force}`));
    applyDirection(lang);
    expect(calls).toEqual(['allow true', `force ${forced}`]);
  });
});
